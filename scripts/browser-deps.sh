#!/usr/bin/env bash
# What the browser tests need from the machine: Chromium, and on Linux a CJK font so that Chinese
# text renders. Installs what is missing where it may (root with apt, as on a fresh Debian
# machine); anywhere else it stops at once and says what to run.
set -euo pipefail

has_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && return 0
  # The names playwright.config.ts looks for.
  for name in chromium chromium-browser google-chrome; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

need=()
has_chromium || need+=(chromium)
# Read whole first: grep -q stops reading early, and under pipefail the cut-off fc-list fails.
if [ "$(uname -s)" = Linux ] && ! grep -qi 'Noto Sans CJK' <<<"$(fc-list 2>/dev/null || true)"; then
  need+=(fonts-noto-cjk)
fi
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${need[*]} for the browser tests"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
  exit 0
fi

echo "The browser tests need ${need[*]}. Install with:" >&2
echo "  sudo apt-get install ${need[*]}" >&2
echo "or, with Chromium installed elsewhere, set CHROMIUM_PATH to its executable." >&2
exit 1
