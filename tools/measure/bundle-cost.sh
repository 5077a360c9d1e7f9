#!/usr/bin/env bash
# What a change costs the web bundle, against a reference exported side by side
# in the same run (the size does not depend on the machine's load):
#   tools/measure/bundle-cost.sh                  the working tree against main
#   tools/measure/bundle-cost.sh REV              the working tree against a git revision
#   tools/measure/bundle-cost.sh --import MODULE  the working tree with one more import
#                                         (e.g. zod/v4/mini) against the tree alone
# Each side is a copy of the project sharing this node_modules; sizes are the
# sum of the exported JavaScript files, raw and gzip -9.
set -euo pipefail
cd "$(dirname "$0")/../.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1

probe=""
ref="main"
case "${1:-}" in
  --import) probe=${2:?a module name after --import} ;;
  "") ;;
  *) ref=$1 ;;
esac

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The working tree as it is, committed or not, without ignored files.
copy_worktree() {
  mkdir -p "$1"
  git ls-files -z --cached --others --exclude-standard | tar -c --null -T - 2>/dev/null | tar -x -C "$1"
}

copy_rev() {
  mkdir -p "$1"
  git archive "$2" | tar -x -C "$1"
}

# Prints "raw gzip" of the web export of the project copy in $1.
measure() {
  local dir=$1
  ln -s "$PWD/node_modules" "$dir/node_modules"
  if ! (cd "$dir" && npx expo export -p web --output-dir "$dir/out" >"$dir/export.log" 2>&1); then
    cat "$dir/export.log" >&2
    exit 1
  fi
  local raw=0 gz=0 f
  for f in "$dir"/out/_expo/static/js/web/*.js; do
    raw=$((raw + $(wc -c <"$f")))
    gz=$((gz + $(gzip -9 -c "$f" | wc -c)))
  done
  echo "$raw $gz"
}

if [ -n "$probe" ]; then
  ref_name="working tree"
  new_name="working tree + import of $probe"
  copy_worktree "$tmp/ref"
  copy_worktree "$tmp/new"
  printf "\nimport * as probe from '%s';\nconsole.log(Object.keys(probe).length);\n" "$probe" >>"$tmp/new/index.ts"
else
  ref_name=$ref
  new_name="working tree"
  copy_rev "$tmp/ref" "$ref"
  copy_worktree "$tmp/new"
fi

read -r ref_raw ref_gz < <(measure "$tmp/ref")
read -r new_raw new_gz < <(measure "$tmp/new")
kb() { awk -v b="$1" 'BEGIN { printf "%.1f KB", b / 1024 }'; }
echo "reference ($ref_name): $(kb "$ref_raw") raw, $(kb "$ref_gz") gzip -9"
echo "candidate ($new_name): $(kb "$new_raw") raw, $(kb "$new_gz") gzip -9"
awk -v a="$ref_gz" -v b="$new_gz" -v r="$ref_raw" -v n="$new_raw" 'BEGIN {
  printf "difference: %+d bytes gzip (%+.2f %%), %+d bytes raw; ratio %.4f\n", b - a, (b - a) * 100 / a, n - r, b / a
}'
