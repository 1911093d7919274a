#!/usr/bin/env bash
# Every check and test: types, lint, format, unit tests, the production build and its first
# load's size budget, the native shells' permissions, privacy and versions, then the browser
# tests on that build in both phone profiles.
set -euo pipefail
source "$(dirname "$0")/ensure-env.sh" --browser

step() { printf '\n== %s\n' "$1"; }
step "Type check" && tsc -p .
step "Lint" && eslint --max-warnings 0 .
step "Format" && prettier --check .
step "Unit tests" && vitest run
step "Build" && vite build --logLevel warn
step "Bundle size" && node scripts/check-bundle-size.ts
step "Native shells" && node scripts/check-native.ts
step "Browser tests" && playwright test
