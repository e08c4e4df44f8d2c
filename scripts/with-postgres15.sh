#!/usr/bin/env bash
# Runs a command against a PostgreSQL 15 server of its own: Debian's postgresql-15 (installed
# when missing), a new cluster in a temporary folder owned by the package's `postgres` user,
# listening on 127.0.0.1 only, on a free port, with a password made for this run. The command
# gets the server in BACKEND_TEST_POSTGRES_URL; the server is stopped and its folder removed at
# the end, whatever the command's outcome.
#
#   bash scripts/with-postgres15.sh npx jest --selectProjects backend ...
set -euo pipefail

bin=/usr/lib/postgresql/15/bin
if [[ ! -x "$bin/initdb" ]]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql-15 >/dev/null
fi
id postgres >/dev/null 2>&1 || { echo "postgresql-15 installed no postgres user"; exit 1; }

as_postgres() {
  if [[ "$(id -u)" == 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

folder="$(mktemp -d)"
data="$folder/data"
started=0
stop() {
  if ((started)); then as_postgres "$bin/pg_ctl" -D "$data" -m fast -w stop >/dev/null || true; fi
  rm -rf "$folder"
}
trap stop EXIT
# A signal ends the script through its exit, so the server is stopped then too.
trap 'exit 130' INT
trap 'exit 143' TERM
[[ "$(id -u)" == 0 ]] && chown postgres: "$folder"
chmod 700 "$folder"

password="$(node -e "process.stdout.write(require('crypto').randomBytes(24).toString('hex'))")"
(umask 077 && printf '%s\n' "$password" >"$folder/password")
[[ "$(id -u)" == 0 ]] && chown postgres: "$folder/password"
as_postgres "$bin/initdb" -D "$data" -U postgres --pwfile="$folder/password" \
  --auth=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >"$folder/initdb.log" 2>&1 ||
  { cat "$folder/initdb.log"; exit 1; }
rm -f "$folder/password"

port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")"
# UTC, as hosted projects run; the tests' own statements name every zone they mean.
as_postgres "$bin/pg_ctl" -D "$data" -l "$folder/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $folder -c timezone=UTC -c max_connections=200" \
  start >/dev/null || { cat "$folder/server.log"; exit 1; }
started=1
"$bin/postgres" --version

BACKEND_TEST_POSTGRES_URL="postgres://postgres:$password@127.0.0.1:$port/postgres" "$@"
