#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: initialised in a temp folder,
# listening on loopback only, removed afterwards. The command sees TEST_DATABASE_URL.
set -euo pipefail

bindir=""
if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
  bindir=$(pg_config --bindir)
else
  bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "with-postgres: no PostgreSQL server found (on Debian: apt-get install postgresql)" >&2
  exit 1
fi
# --check: only whether a server is installed.
[ "${1:-}" != --check ] || exit 0

port=${PGTEST_PORT:-$((20000 + RANDOM % 20000))}
dir=$(mktemp -d /tmp/trovalin-pg.XXXXXX)
# PostgreSQL refuses to run as root: run the cluster as the postgres user when we are root.
as_pg=()
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$dir"
  as_pg=(runuser -u postgres --)
fi

cleanup() {
  "${as_pg[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

"${as_pg[@]}" "$bindir/initdb" -D "$dir/data" -A trust -U postgres >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
"${as_pg[@]}" "$bindir/pg_ctl" -D "$dir/data" -w -l "$dir/server.log" \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
# How to restart this cluster, for the test of a database restart (npm run faults), which must
# have a cluster to itself.
export TEST_DATABASE_RESTART="${as_pg[*]} $bindir/pg_ctl -D $dir/data -l $dir/server.log -w -m fast restart"
echo "with-postgres: PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"
"$@"
