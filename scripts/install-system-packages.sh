#!/usr/bin/env bash
# Debian packages the tests need: Chromium for the browser tests.
set -euo pipefail
if command -v chromium >/dev/null 2>&1 || [ -n "${ORVANTA_CHROMIUM:-}" ]; then
  exit 0
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "Chromium is missing: install it with 'sudo apt-get install chromium' (or set ORVANTA_CHROMIUM to a Chromium binary)." >&2
  exit 1
fi
apt-get update
DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends chromium
