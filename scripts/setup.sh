#!/usr/bin/env bash
# Installs what the app, the reference server and the browser tests need.
# Usage: scripts/setup.sh [--browser]
set -euo pipefail
cd "$(dirname "$0")/.."

stale() { # $1: folder with node_modules, true when its install is missing or older than its lock file or its patches
  [ ! -f "$1/node_modules/.package-lock.json" ] || [ "$1/package-lock.json" -nt "$1/node_modules/.package-lock.json" ] ||
    [ -n "$(find "$1/patches" -newer "$1/node_modules/.package-lock.json" 2>/dev/null)" ]
}

if stale .; then npm ci --no-audit --no-fund; fi
if stale server; then npm ci --prefix server --no-audit --no-fund; fi

if [ "${1:-}" = "--browser" ]; then
  missing=()
  command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
  fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || missing+=(fonts-noto-cjk)
  if [ ${#missing[@]} -gt 0 ]; then
    if [ "$(id -u)" = 0 ]; then
      apt-get update -q
      DEBIAN_FRONTEND=noninteractive apt-get install -y -q "${missing[@]}"
    else
      echo "Please install: ${missing[*]} (e.g. sudo apt-get install ${missing[*]})" >&2
      exit 1
    fi
  fi
fi
