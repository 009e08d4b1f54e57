#!/usr/bin/env bash
# Runs a command while every core is kept busy by a niced spinner, to shake out tests that
# pass only on an idle machine. The spinners are stopped however the command ends.
#   tools/load-machine.sh [-n RUNS] [-j SPINNERS] [--] COMMAND...
# With -n the command runs RUNS times in a row; the exit status is that of the last failing run.
set -uo pipefail

runs=1
spinners=$(nproc 2>/dev/null || echo 4)
while [ $# -gt 0 ]; do
  case "$1" in
    -n) runs=$2; shift 2 ;;
    -j) spinners=$2; shift 2 ;;
    --) shift; break ;;
    *) break ;;
  esac
done
if [ $# -eq 0 ]; then
  echo "usage: $0 [-n RUNS] [-j SPINNERS] [--] COMMAND..." >&2
  exit 2
fi

pids=()
cmd=
stop() {
  if [ -n "$cmd" ]; then kill "$cmd" 2>/dev/null; fi
  for p in "${pids[@]}"; do kill "$p" 2>/dev/null; done
  wait 2>/dev/null
  pids=()
}
trap stop EXIT
trap 'stop; exit 130' INT
trap 'stop; exit 143' TERM

for _ in $(seq "$spinners"); do
  nice -n 19 bash -c 'while :; do :; done' &
  pids+=($!)
done
echo "=== load: $spinners niced spinners; load average $(cut -d' ' -f1-3 /proc/loadavg)"

status=0
failures=0
for i in $(seq "$runs"); do
  echo "=== run $i of $runs: $*"
  started=$(date +%s)
  # In the background and waited for, so that a signal reaches the traps at once, not after the run.
  "$@" &
  cmd=$!
  wait "$cmd"
  rc=$?
  cmd=
  echo "=== run $i of $runs: exit $rc in $(( $(date +%s) - started )) s; load average $(cut -d' ' -f1-3 /proc/loadavg)"
  if [ $rc -ne 0 ]; then status=$rc; failures=$((failures + 1)); fi
done
echo "=== $failures of $runs runs failed"
exit $status
