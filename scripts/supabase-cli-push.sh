#!/usr/bin/env bash
# Applies the migrations with the Supabase CLI, as deployers do (`supabase db push`), to a fresh
# database of the server NESTAVO_TEST_DATABASE_URL names, then checks with `supabase migration list`
# that the history records every migration file. Run it through scripts/test-postgres.sh, which lays
# the platform's part (roles, auth schema, migration log) into template1 as the hosted platform has
# it, and connects as a role without superuser rights:
#
#   bash scripts/test-postgres.sh bash scripts/supabase-cli-push.sh
set -euo pipefail
cd "$(dirname "$0")/.."

: "${NESTAVO_TEST_DATABASE_URL:?run this through scripts/test-postgres.sh}"
supabase=("${SUPABASE_CLI:-node_modules/.bin/supabase}")
database="cli_push_$$"
psql -X -q -v ON_ERROR_STOP=1 "$NESTAVO_TEST_DATABASE_URL" -c "create database $database"
url="${NESTAVO_TEST_DATABASE_URL%/*}/$database?sslmode=disable"

echo "Supabase CLI $("${supabase[@]}" --version): db push"
"${supabase[@]}" db push --db-url "$url" --yes
"${supabase[@]}" migration list --db-url "$url" | tr -d '`' | tee "${TMPDIR:-/tmp}/$database.list"

missing=0
for file in supabase/migrations/*.sql; do
  version="$(basename "$file" | cut -d_ -f1)"
  # A recorded migration shows its version in both the local and the remote column.
  if ! grep -Eq "^\s*$version\s*\|\s*$version\s*\|" "${TMPDIR:-/tmp}/$database.list"; then
    echo "not recorded by the CLI: $file" >&2
    missing=1
  fi
done
rm -f "${TMPDIR:-/tmp}/$database.list"
exit "$missing"
