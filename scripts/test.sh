#!/usr/bin/env bash
# Every check the project has: types, lint, unit and component tests, the
# server's tests, the web and Android bundles, and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser

step() { echo; echo "== $*"; }
step typecheck; npx tsc --noEmit
step lint; npx eslint . --max-warnings 0
step "unit and component tests"; npx jest --ci
step "server tests"; npm --prefix server test
step "web export"; npm run export:web
step "android export"; npm run export:android
step "browser journeys"; npm run e2e
