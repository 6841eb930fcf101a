#!/usr/bin/env bash
# The fault suite (server/faults/*.fault.ts): the backend as a process under faults of its database,
# its disk and its operator, on the embedded database and then on a throwaway PostgreSQL server.
# Each run is bounded: a test ends within its own limit (3 minutes), the whole suite within 15.
set -euo pipefail
cd "$(dirname "$0")/.."

run() { timeout --kill-after=10 900 "$@"; }
echo "Fault suite on the embedded database"
run npx vitest run --config vitest.faults.config.ts
echo "Fault suite on a PostgreSQL server"
run bash scripts/test-postgres.sh npx vitest run --config vitest.faults.config.ts
