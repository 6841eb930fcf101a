#!/usr/bin/env bash
# `npm test`: lint + types, unit tests, browser tests. Makes sure a system Chromium is there first
# (installs Debian's package when running as root with apt); any failing step fails the run.
set -euo pipefail
cd "$(dirname "$0")/.."

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

if ! find_chromium; then
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable Chromium; fix it or unset it." >&2
    exit 1
  elif [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "No Chromium found: installing Debian's chromium package…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    echo "No Chromium found: install it (e.g. 'sudo apt-get install chromium') or set CHROMIUM_PATH to its executable." >&2
    exit 1
  fi
fi

npm run check
npx vitest run
npx playwright test
