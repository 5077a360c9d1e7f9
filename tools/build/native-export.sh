#!/usr/bin/env bash
# Bundles the app for Android and iOS as a phone build would (Hermes bytecode), so that a module
# the web build never loads cannot break the phone builds unnoticed. Prints each bundle's size and
# the time it took. Usage: tools/build/native-export.sh [output folder]
set -uo pipefail
cd "$(dirname "$0")/../.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
out=${1:-.native-export}
mkdir -p "$out"
status=0
for platform in android ios; do
  rm -rf "$out/$platform"
  start=$(date +%s%N)
  if npx expo export -p "$platform" --output-dir "$out/$platform" >"$out/$platform.log" 2>&1; then
    ms=$((($(date +%s%N) - start) / 1000000))
    for bundle in "$out/$platform"/_expo/static/js/"$platform"/*.hbc; do
      printf '%s bundle: %s bytes (%s), exported in %d.%d s\n' "$platform" \
        "$(stat -c %s "$bundle")" "$(basename "$bundle")" $((ms / 1000)) $((ms % 1000 / 100))
    done
  else
    echo "$platform export failed:" >&2
    tail -40 "$out/$platform.log" >&2
    status=1
  fi
done
exit $status
