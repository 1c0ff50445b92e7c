#!/usr/bin/env bash
# Installs everything the app, its local backend and the checks need on a fresh Debian machine.
set -euo pipefail
cd "$(dirname "$0")/.."

# gcc and libc6-dev build the audio core for its tests (gcc-multilib also as 32-bit), clang-14
# builds it as the phones do and, with libclang-rt-14-dev, under ThreadSanitizer; opus-tools
# checks the files it writes and a JDK loads the Android module's JNI bridge.
packages="chromium gcc libc6-dev gcc-multilib clang-14 libclang-rt-14-dev opus-tools default-jdk-headless $(grep -v '^\s*#' server/apt-packages.txt 2>/dev/null | tr '\n' ' ')"
missing=""
for p in $packages; do dpkg -s "$p" >/dev/null 2>&1 || missing="$missing $p"; done
if [ -n "$missing" ]; then
  sudo_cmd=""; [ "$(id -u)" -ne 0 ] && sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq --no-install-recommends $missing
fi

# npm ci wipes node_modules and installs everything again; skip it when the folder was installed
# from these very package files by this Node version (the stamp is written only after a full install).
install_from_lock() {
  local dir=$1 stamp="$1/node_modules/.merlow-install-stamp" want
  want="$(node --version) $(cat "$dir/package.json" "$dir/package-lock.json" | sha256sum | cut -d' ' -f1)"
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
    echo "$dir: dependencies already installed from its package files"
    return
  fi
  (cd "$dir" && npm ci --no-audit --no-fund)
  printf '%s' "$want" >"$stamp"
}
install_from_lock .
if [ -f server/package.json ]; then install_from_lock server; fi
