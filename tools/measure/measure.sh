#!/usr/bin/env bash
# Figures the issues ask for: the web bundle's size, the render counts that the
# performance tests pin down (countdown tick, map movement and an equal washers'
# answer, a carousel drag), then the start-up figures in Chromium against a
# blank Expo app built in the same run (tools/measure/measureStart.ts; ROUNDS=9 by default).
set -euo pipefail
cd "$(dirname "$0")/../.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
npx expo export -p web --output-dir "$out" >/dev/null 2>&1
# Each chunk by the module it starts from (its file name without the content hash).
chunk_role() {
  case "$1" in
    index) echo "first bundle: the start and the welcome page; its module system and React DOM" ;;
    index_*) echo "first bundle, a later part (compiled beside the others)" ;;
    afterWelcome) echo "member area and the other pages" ;;
    leafletMap) echo "web map (Leaflet)" ;;
    cardCipher) echo "card hash" ;;
    videoPlayer) echo "welcome video player" ;;
    *) echo "chunk" ;;
  esac
}
for f in "$out"/_expo/static/js/web/*.js; do
  name=$(basename "$f" .js)
  name=${name%-*}
  raw=$(wc -c <"$f")
  gz=$(gzip -9 -c "$f" | wc -c)
  echo "web bundle $name ($(chunk_role "$name")): $((raw / 1024)) KB raw, $((gz / 1024)) KB gzip -9"
done

npx jest --selectProjects native --verbose \
  src/wash/MapScreen.test.tsx src/account/screens.test.tsx \
  -t 'redrawing the cancel control only|fetches the washers there, draws them|a drag draws nothing' 2>&1 |
  grep -E '✓|✕|Tests:'

npx tsx tools/measure/measureStart.ts "${ROUNDS:-9}"
