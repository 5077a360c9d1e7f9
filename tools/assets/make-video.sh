#!/usr/bin/env bash
# Makes src/images/nuvra_m.mp4: a 5 s clip of soft moving water in blues that loops
# without a seam (every motion below repeats exactly every 5 s).
set -euo pipefail
cd "$(dirname "$0")/../.."

W=360
H=640
FPS=24
SECONDS_LONG=5
OUT=src/images/nuvra_m.mp4

# P is the phase, 0 to 2*PI over the clip; ripples drift with integer multiples of it.
P="(2*PI*T/${SECONDS_LONG})"
WAVE="(sin(X/47+${P})+sin((X+Y)/61-${P})+sin(Y/39+2*${P})+sin((X-Y)/83+${P}))"
# Light in 0..1, brighter towards the top where the surface is.
LIGHT="(0.5+0.125*${WAVE})*(1.15-0.6*Y/${H})"

# Bubbles: each rises 320 px in one clip length, wobbling, fading in and out (life L in 0..1).
BUBBLES="0"
for b in "60 600 14 0.00" "150 560 9 0.35" "250 620 18 0.62" "310 500 8 0.15" \
  "110 420 11 0.80" "205 380 7 0.48" "290 300 12 0.05" "40 280 8 0.70"; do
  read -r BX BY BR BO <<<"$b"
  L="mod(T/${SECONDS_LONG}+${BO},1)"
  CX="(${BX}+10*sin(4*PI*${L}))"
  CY="(${BY}-320*${L})"
  D="sqrt(pow(X-${CX},2)+pow(Y-${CY},2))"
  BUBBLES="${BUBBLES}+pow(sin(PI*${L}),2)*exp(-pow(${D}-${BR},2)/6)"
done

ffmpeg -loglevel error -y \
  -f lavfi -i "color=c=black:s=${W}x${H}:r=${FPS}:d=${SECONDS_LONG}" \
  -vf "format=rgb24,geq=r='clip(40*${LIGHT}*${LIGHT}+120*(${BUBBLES}),0,255)':g='clip(25+150*${LIGHT}*${LIGHT}+150*(${BUBBLES}),0,255)':b='clip(57+150*${LIGHT}+150*(${BUBBLES}),0,255)',gblur=sigma=1.5,format=yuv420p" \
  -an -c:v libx264 -profile:v baseline -level 3.0 -preset veryslow -crf 30 -g 120 \
  -pix_fmt yuv420p -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact \
  "$OUT"

ls -l "$OUT"
