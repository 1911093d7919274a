#!/usr/bin/env bash
# Serves the production build in dist/ on localhost (port from PORT, 4173 by default).
set -euo pipefail
source "$(dirname "$0")/ensure-env.sh"
exec vite preview --host 127.0.0.1 --port "${PORT:-4173}" --strictPort
