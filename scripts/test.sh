#!/usr/bin/env bash
# Every check and test: types, lint, format, unit tests, the production build and its first
# load's size budget, the native shells' permissions, privacy and versions, then the browser
# tests on that build in both phone profiles, and the iPhone's most important ones in WebKit.
# WEBKIT_TESTS=off leaves the WebKit tests out (where WebKitGTK can't be installed).
set -euo pipefail
if [ "${WEBKIT_TESTS:-on}" = off ]; then
  source "$(dirname "$0")/ensure-env.sh" --browser
else
  source "$(dirname "$0")/ensure-env.sh" --browser --webkit
fi

step() { printf '\n== %s\n' "$1"; }
# The app as the browser runs it (no Node types), then the tests, scripts and benchmarks with Node.
step "Type check" && tsc -p tsconfig.app.json && tsc -p .
step "Lint" && eslint --max-warnings 0 .
step "Format" && prettier --check .
step "Unit tests" && vitest run
step "Build" && vite build --logLevel warn
step "Bundle size" && node scripts/check-bundle-size.ts
step "Native shells" && node scripts/check-native.ts
step "Browser tests" && playwright test
if [ "${WEBKIT_TESTS:-on}" = off ]; then
  step "WebKit tests: left out (WEBKIT_TESTS=off)"
else
  step "WebKit tests" && node scripts/webkit-tests.ts
fi
