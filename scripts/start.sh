#!/usr/bin/env bash
# Serves the app on localhost (port from PORT, 5173 by default) with live reload.
set -euo pipefail
source "$(dirname "$0")/ensure-env.sh"
exec vite --host 127.0.0.1 --port "${PORT:-5173}" --strictPort
