#!/usr/bin/env bash
# Measures speed, size and memory on the production build; prints a table of figures and floors.
set -euo pipefail
source "$(dirname "$0")/ensure-env.sh" --browser
vite build --logLevel warn
exec node bench/run.ts "$@"
