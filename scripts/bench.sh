#!/usr/bin/env bash
# Measures speed, size and memory on the production build; prints a table of figures and floors.
set -euo pipefail
source "$(dirname "$0")/ensure-env.sh" --browser
# The HEIC figures need a 12 MP HEIC, made with heif-enc (Debian's libheif-examples).
if ! command -v heif-enc >/dev/null && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  apt-get install -y -qq libheif-examples >/dev/null || echo "No heif-enc: no HEIC figures" >&2
fi
vite build --logLevel warn
exec node bench/run.ts "$@"
