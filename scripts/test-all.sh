#!/usr/bin/env bash
# Installs what the tests need and runs them all: Debian's chromium, ffmpeg and iproute2 when
# missing (as root), the npm packages unless node_modules already matches the lock file,
# then `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
# The relay's test of a caller that stops reading runs in a network namespace of its own.
command -v ip >/dev/null 2>&1 || need+=(iproute2)
command -v unshare >/dev/null 2>&1 || need+=(util-linux)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing ${need[*]} from Debian's packages..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" fonts-dejavu-core >/dev/null
  else
    echo "Missing ${need[*]}: install them (e.g. sudo apt-get install ${need[*]}) and run again." >&2
    exit 1
  fi
fi

# The packages are installed again only when the lock file has changed since the last
# install here (a clean checkout has no node_modules, so it always installs).
stamp=node_modules/.install-stamp
if [ -f package-lock.json ]; then
  lock_hash="$(sha256sum package-lock.json | cut -d' ' -f1) node $(node --version)"
  if [ -d node_modules ] && [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$lock_hash" ]; then
    echo "node_modules matches package-lock.json: not installing again."
  else
    npm ci --no-audit --no-fund
    printf '%s\n' "$lock_hash" > "$stamp"
  fi
else
  npm install --no-audit --no-fund
fi
npm test
