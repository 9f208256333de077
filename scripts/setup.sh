#!/usr/bin/env bash
# Installs what the app, the reference server and the browser tests need (with --browser: Chromium,
# Firefox ESR, WebKitGTK's driver and MiniBrowser, Xvfb, and the fonts; from Debian's packages when run as root).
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
  command -v firefox-esr >/dev/null 2>&1 || command -v firefox >/dev/null 2>&1 || [ -n "${FIREFOX_PATH:-}" ] ||
    missing+=(firefox-esr)
  # WebKitGTK's driver brings the library with its MiniBrowser; Xvfb is the screen it draws on.
  command -v WebKitWebDriver >/dev/null 2>&1 || [ -n "${WEBKIT_DRIVER_PATH:-}" ] || missing+=(webkit2gtk-driver)
  command -v Xvfb >/dev/null 2>&1 || [ -n "${XVFB_PATH:-}" ] || missing+=(xvfb)
  # grep reads the whole list: one that stops at the first match (-q) fails the pipe under pipefail.
  fc-list 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null || missing+=(fonts-noto-cjk)
  # A phone has a colour emoji font; without one each engine draws the about box's heart its own way.
  fc-list 2>/dev/null | grep -i 'Noto Color Emoji' >/dev/null || missing+=(fonts-noto-color-emoji)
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
