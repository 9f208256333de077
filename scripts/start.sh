#!/usr/bin/env bash
# Installs everything, builds the web app and serves it with the reference API server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
PORT="${PORT:-8080}"
# The web build calls the server it is served by, unless told otherwise.
export EXPO_PUBLIC_API_ORIGIN="${EXPO_PUBLIC_API_ORIGIN:-http://127.0.0.1:${PORT}}"
npm run export:web
echo "Mirakan: open http://127.0.0.1:${PORT}/ in a browser (Ctrl-C stops the server)"
WEB_DIR="$PWD/dist" PORT="$PORT" exec npm --prefix server start
