#!/usr/bin/env bash
# Makes this checkout ready to run: npm dependencies (which bring their own Node 22), with
# `--browser` a Chrome or Chromium for the browser tests, and with `--webkit` what the WebKit
# tests need (WebKitGTK's MiniBrowser and WebDriver, Xvfb, H.264 for the clip, openssl for the
# stand-in host's TLS), and with either the fonts that captions in any script are drawn with.
# Sourced by the other scripts.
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

want_browser=false
want_webkit=false
for option in "$@"; do
  case "$option" in
    --browser) want_browser=true ;;
    --webkit) want_webkit=true ;;
  esac
done

if $want_browser; then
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

# Fonts for captions in any script: Noto for the alphabets, right-to-left and Indic scripts, CJK
# and colour emoji, as the tests draw captions in each script the machine has a font for. Checked
# by family, so a machine with the same fonts from elsewhere needs nothing.
missing_fonts() {
  local missing=()
  local families
  families=$(fc-list : family 2>/dev/null || true)
  grep -q 'Noto Sans Devanagari' <<<"$families" || missing+=(fonts-noto-core)
  grep -q 'Noto Sans CJK' <<<"$families" || missing+=(fonts-noto-cjk)
  grep -q 'Noto Color Emoji' <<<"$families" || missing+=(fonts-noto-color-emoji)
  echo "${missing[@]}"
}

if $want_browser || $want_webkit; then
  missing=$(missing_fonts)
  if [ -n "$missing" ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing fonts for captions in every script: $missing..."
      apt-get update -qq
      # shellcheck disable=SC2086 # one word per package
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
    else
      # Not fatal: the caption tests cover the scripts the machine has fonts for.
      echo "Captions in some scripts will be tested only with fonts for them (on Debian or" >&2
      echo "Ubuntu: 'sudo apt-get install $missing')." >&2
    fi
  fi
fi

# What the WebKit tests lack, as Debian packages.
missing_webkit() {
  local missing=()
  command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
  compgen -G '/usr/lib/*/webkit2gtk-4.*/MiniBrowser' >/dev/null || missing+=(libwebkit2gtk-4.1-0)
  command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
  command -v openssl >/dev/null 2>&1 || missing+=(openssl)
  compgen -G '/usr/lib/*/gstreamer-1.0/libgstlibav.so' >/dev/null || missing+=(gstreamer1.0-libav)
  echo "${missing[@]}"
}

if $want_webkit; then
  missing=$(missing_webkit)
  if [ -n "$missing" ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing for the WebKit tests: $missing..."
      apt-get update -qq
      # shellcheck disable=SC2086 # one word per package
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
      missing=$(missing_webkit)
    fi
    if [ -n "$missing" ]; then
      echo "The WebKit tests need these Debian packages, which are not installed: $missing." >&2
      echo "Install them (on Debian or Ubuntu: 'sudo apt-get install $missing'), or run" >&2
      echo "'WEBKIT_TESTS=off npm test' to leave the WebKit tests out." >&2
      exit 1
    fi
  fi
fi
