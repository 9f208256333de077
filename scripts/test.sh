#!/usr/bin/env bash
# Every check the project has: types (per platform), lint and formatting, unit and component
# tests (as iOS and as Android), the server's tests, the web bundle, the release check (the
# Android and iOS bundles), the generated native projects, and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser

step() { echo; echo "== $*"; }
step "typecheck (iOS, Android, web)"; npm run typecheck
step "lint and format"; npx eslint . --max-warnings 0; npx prettier --check . --log-level warn
step "unit and component tests"; npx jest --ci
step "server tests"; npm --prefix server test
step "web export"; npm run export:web
step "release check (Android and iOS bundles, development settings refused)"; npx tsx scripts/check-release.ts
step "native projects of a production build (expo prebuild)"; npm run check:prebuild
step "browser journeys"; npm run e2e
