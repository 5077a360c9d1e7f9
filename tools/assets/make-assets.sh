#!/usr/bin/env bash
# Regenerates every shipped picture, the icon font and the background video.
# Needs rsvg-convert (librsvg2-bin) and ffmpeg from the system.
set -euo pipefail
cd "$(dirname "$0")/../.."
bash tools/assets/make-images.sh
npx tsx tools/assets/make-font.ts
bash tools/assets/make-video.sh
