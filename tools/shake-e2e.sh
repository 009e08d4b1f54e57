#!/usr/bin/env bash
# The end-to-end suite N times in a row on a fresh clone of this repository's HEAD, with every core
# kept busy: a test that passes only on an idle machine fails here.
#   tools/shake-e2e.sh [RUNS]      (default 5; the clone is removed afterwards, its log kept)
# A clone has no ../shared beside it: set CARDESK_CITY_LIST_CSV to a copy of the city list to run
# the tests that need the city table too.
set -euo pipefail
runs=${1:-5}
repo=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
log="${TMPDIR:-/tmp}/cardesk-shake-$(date +%Y%m%d-%H%M%S).log"

git clone -q "$repo" "$work/cardesk"
cd "$work/cardesk"
npm ci --no-audit --no-fund >/dev/null
node --import tsx tools/build.ts >/dev/null
echo "=== $(git log -1 --format='%h %s'); log in $log"
set +e
tools/load-machine.sh -n "$runs" node node_modules/vitest/vitest.mjs run --config vitest.e2e.config.ts 2>&1 | tee "$log" \
  | grep -aE '^=== |FAIL |Tests  '
status=${PIPESTATUS[0]}
echo "=== failed tests, with how many runs each failed in:"
sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -a ' FAIL ' | sort | uniq -c | sort -rn
exit "$status"
