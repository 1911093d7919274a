#!/usr/bin/env bash
# Makes this checkout ready to run: npm dependencies (which bring their own Node 22), and, with
# `--browser`, a Chrome or Chromium for the browser tests. Sourced by the other scripts.
set -euo pipefail

root=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
cd "$root"

# Install when the lock file changed since the last install.
stamp=node_modules/.package-lock.sha
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -x node_modules/.bin/node ] || [ "$(cat "$stamp" 2>/dev/null)" != "$want" ]; then
  echo "Installing npm dependencies..."
  npm ci --no-audit --no-fund --loglevel=error
  echo "$want" >"$stamp"
fi
# The project's Node (22+) comes first for everything after this.
export PATH="$root/node_modules/.bin:$PATH"

find_browser() {
  if [ -n "${CHROME_PATH:-}" ]; then
    [ -x "$CHROME_PATH" ] && { echo "$CHROME_PATH"; return; }
    echo "CHROME_PATH is set to '$CHROME_PATH', which is not an executable." >&2
    return 1
  fi
  local name
  for name in chromium chromium-browser google-chrome google-chrome-stable chrome; do
    command -v "$name" >/dev/null 2>&1 && { command -v "$name"; return; }
  done
  for name in "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome" \
    "/Applications/Chromium.app/Contents/MacOS/Chromium"; do
    [ -x "$name" ] && { echo "$name"; return; }
  done
  return 1
}

if [ "${1:-}" = "--browser" ]; then
  if ! CHROME_PATH=$(find_browser); then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Debian's Chromium..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-dejavu-core >/dev/null
      CHROME_PATH=$(find_browser)
    else
      echo "The browser tests need Chrome or Chromium. Install one (on Debian or Ubuntu:" >&2
      echo "'sudo apt-get install chromium'), or point CHROME_PATH at its executable." >&2
      exit 1
    fi
  fi
  export CHROME_PATH
fi
