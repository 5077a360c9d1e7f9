#!/usr/bin/env bash
# Renders the SVG drawings in tools/assets/images to src/images: NAME.png at the drawing's own
# size in points, NAME@2x.png and NAME@3x.png for denser screens. Needs rsvg-convert (librsvg2-bin).
set -euo pipefail
cd "$(dirname "$0")/../.."

SRC=tools/assets/images
OUT=src/images

for svg in "$SRC"/*.svg; do
  name=$(basename "$svg" .svg)
  for scale in 1 2 3; do
    suffix=""
    [ "$scale" = 1 ] || suffix="@${scale}x"
    rsvg-convert --zoom "$scale" --format png "$svg" -o "$OUT/${name}${suffix}.png"
  done
done

# App icon (opaque, as the iOS stores want it), launch screen picture and the two layers of the
# Android adaptive icon with its one-colour variant, outside the bundle's pictures.
rsvg-convert --width 1024 --height 1024 tools/assets/icon.svg -o assets/icon.png
rsvg-convert --width 1024 --height 1024 tools/assets/splash.svg -o assets/splash.png
for layer in foreground background monochrome; do
  rsvg-convert --width 1024 --height 1024 "tools/assets/adaptive-icon-$layer.svg" \
    -o "assets/adaptive-icon-$layer.png"
done

# The web page: the favicon (the export makes favicon.ico from it) and the manifest's icons.
rsvg-convert --width 192 --height 192 tools/assets/icon.svg -o assets/favicon.png
for size in 192 512; do
  rsvg-convert --width "$size" --height "$size" tools/assets/icon.svg -o "public/icon-$size.png"
done

ls "$OUT"/*.png | wc -l | xargs echo "pictures written:"
