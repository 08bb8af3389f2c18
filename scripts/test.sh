#!/usr/bin/env bash
# Every test tier. The checks that need no build come first; after one build, the three slow
# lanes run side by side (the browser tier alone takes most of the time), each line prefixed
# with its lane. The PostgreSQL lane needs a local PostgreSQL server (scripts/with-postgres.sh
# starts a throwaway one); without one it is skipped with a warning, unless REQUIRE_POSTGRES=1.
set -euo pipefail
cd "$(dirname "$0")/.."

started=$SECONDS
npm run typecheck
npm run lint
npm run check:deploy
# The API tests' set-up and the phone projects' check build too; built once here, the lanes
# share it and no lane rewrites files another lane's server is reading.
npm run build
export SERVER_BUILT=1

status_dir=$(mktemp -d)
trap 'rm -rf "$status_dir"' EXIT

lane() {
  local name=$1
  shift
  local begun=$SECONDS
  set +e
  ("$@") 2>&1 | sed -u "s/^/[$name] /"
  local rc=${PIPESTATUS[0]}
  set -e
  echo "$rc $((SECONDS - begun))" >"$status_dir/$name"
}

crash='--rounds 3 --seconds 2'
# The browser lane is the longest; the API lanes take fewer cores so that its servers and
# browsers are not starved, and their own process-spawning tests keep to their time-outs.
api_workers=--maxWorkers=3
lane api bash -c "npm run test:unit && npm run test -w server -- $api_workers && npm run crash -w server -- --db sqlite $crash && bash scripts/check-native.sh" &
lane browser bash -c 'npm run test:bundle && npm run test -w e2e' &
if bash scripts/with-postgres.sh --check >/dev/null 2>&1; then
  lane postgres bash scripts/with-postgres.sh bash -c "npm run test -w server -- $api_workers && npm run crash -w server -- --db postgres $crash && FAULTS_RESTART=1 npm run test -w server -- infrastructure-faults -t restart" &
elif [ "${REQUIRE_POSTGRES:-}" = 1 ]; then
  echo "test: no PostgreSQL server found and REQUIRE_POSTGRES=1" >&2
  echo "1 0" >"$status_dir/postgres"
else
  echo "test: WARNING: no PostgreSQL server found; the PostgreSQL lane is skipped" >&2
fi
wait

failed=0
for file in "$status_dir"/*; do
  read -r rc took <"$file"
  name=$(basename "$file")
  if [ "$rc" = 0 ]; then echo "test: $name passed in ${took} s"; else
    echo "test: $name FAILED (exit $rc) after ${took} s"
    failed=1
  fi
done
echo "test: all tiers in $((SECONDS - started)) s"
exit $failed
