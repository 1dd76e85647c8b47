#!/usr/bin/env bash
# Starts a throwaway PostgreSQL for the score-service tests and prints, as the only line on stdout:
#   export GANTREL_TEST_DATABASE_URL=postgres://...
# Use: eval "$(bash .ci/start-postgres.sh)". Run again, it prints the running cluster's address.
set -euo pipefail
export DEBIAN_FRONTEND=noninteractive

dir="${TMPDIR:-/tmp}/gantrel-ci-postgres"
db=gantrel_test

find_bin() {
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then echo "$d"; return 0; fi
  done
  return 1
}

bin="$(find_bin || true)"
if [ -z "$bin" ]; then
  echo "installing postgresql" >&2
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  bin="$(find_bin)"
fi

# The server refuses to run as root: as root, the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

url() { echo "export GANTREL_TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$(cat "$dir/port")/$db"; }

if [ -f "$dir/port" ] && as_owner "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
  url
  exit 0
fi

# A cluster left stopped, or half made, by an earlier run is replaced.
if [ -d "$dir/data" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true; fi
rm -rf "$dir"
mkdir -p "$dir"
if [ "$(id -u)" -eq 0 ]; then chown postgres:postgres "$dir"; fi

# A free loopback port: bind port 0 and take what the kernel gives.
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C --no-sync >&2
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off" start >&2
as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres "$db" >&2
echo "$port" > "$dir/port"
echo "PostgreSQL for the tests on 127.0.0.1:$port (stop: pg_ctl -D $dir/data stop)" >&2
url
