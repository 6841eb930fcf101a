#!/usr/bin/env bash
# Runs a command (default: the server test suites) against a throwaway PostgreSQL cluster.
#
#   bash scripts/test-postgres.sh                 # npx vitest run server, on the server database
#   bash scripts/test-postgres.sh npm start -- …  # anything else; NESTAVO_TEST_DATABASE_URL is set
#
# The cluster lives in a temporary folder on a free local port and is removed afterwards. It is
# laid out as a hosted Supabase project is: the platform's part (server/db/bootstrap.sql: API
# roles with their time limits, the auth schema, schema-change announcements) is put in place by
# the superuser, and the tests connect as `nestavo`, a role shaped like the hosted `postgres`
# one: it may log in, create databases and bypass row-level security, but it is no superuser
# and may create neither roles nor extensions. Every test file gets a new database of its own.
#
# Needs PostgreSQL's server programs (Debian: `apt-get install postgresql`); NESTAVO_PG_BIN
# picks a version's bin folder, else the newest under /usr/lib/postgresql is used. As root, the
# cluster runs as the `postgres` system user (PostgreSQL refuses to run as root).
set -euo pipefail
cd "$(dirname "$0")/.."

bin="${NESTAVO_PG_BIN:-}"
if [ -z "$bin" ]; then
  bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "No PostgreSQL server programs found: install them (e.g. 'sudo apt-get install postgresql') or set NESTAVO_PG_BIN." >&2
  exit 1
fi

as_owner=()
owner="$(id -un)"
if [ "$(id -u)" = "0" ]; then
  if ! id postgres >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  fi
  owner=postgres
  as_owner=(runuser -u postgres --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/nestavo-pg.XXXXXX")"
chmod 700 "$dir"
chown "$owner" "$dir"
port="$(node -e "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });")"
password="$(node -e "console.log(require('node:crypto').randomBytes(18).toString('base64url'))")"

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres --encoding=UTF8 --locale=C.UTF-8 \
  --auth-local=trust --auth-host=scram-sha-256 >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
  "-c port=$port -c listen_addresses=127.0.0.1 -c unix_socket_directories=$dir -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}
version="$("$bin/postgres" --version)"

psql_super() {
  "${as_owner[@]}" "$bin/psql" -X -q -v ON_ERROR_STOP=1 -h "$dir" -p "$port" -U postgres "$@"
}

# The platform's part goes into template1, so that every database created for a test has it.
psql_super -d postgres -c "create role nestavo login createdb bypassrls password '$password'"
psql_super -d template1 -f - <server/db/bootstrap.sql
psql_super -d template1 <<'SQL'
grant anon, authenticated, service_role to nestavo;
grant usage, create on schema extensions to nestavo;
-- The local auth API keeps its sessions in tables of its own in schema auth (hosted, the auth
-- service's own role owns that schema).
grant usage, create on schema auth to nestavo;
grant all on all tables in schema auth to nestavo;
grant execute on all functions in schema auth to nestavo;
grant usage on schema supabase_migrations to nestavo;
grant all on all tables in schema supabase_migrations to nestavo;
alter default privileges for role nestavo in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role nestavo in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges for role nestavo in schema public grant all on sequences to anon, authenticated, service_role;
SQL

export NESTAVO_TEST_DATABASE_URL="postgres://nestavo:$password@127.0.0.1:$port/postgres"
echo "Throwaway $version on 127.0.0.1:$port, tests as role nestavo (no superuser)."
if [ "$#" -eq 0 ]; then set -- npx vitest run server; fi
"$@"
