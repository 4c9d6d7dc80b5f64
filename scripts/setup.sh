#!/usr/bin/env bash
# Installs what Porthole needs on Debian 12: the GTK 4 / WebKitGTK 6.0 runtime under GJS,
# the GIR files the typings are generated from, the tools of the end-to-end tests (X11's and
# GNOME's compositor with PipeWire for the Wayland run), the
# validators of the desktop files, a session bus and gdbus for the package and notification
# tests, the desktop's accessibility bus and python3-pyatspi that the accessibility test
# reads the app through, an English dictionary for the spelling tests, the C compiler, pkg-config,
# g-ir-scanner and g-ir-compiler (gobject-introspection) the host's native part is built
# with, the X headers of the benchmark's screen grabber, the notebook server (and its Python
# kernel) the conformance run uses as a real web application, and the npm packages. Runs apt-get
# through sudo when not root. Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(
  gjs gir1.2-gtk-4.0 gir1.2-webkit-6.0
  libgtk-4-dev libwebkitgtk-6.0-dev libgirepository1.0-dev
  gstreamer1.0-plugins-base gstreamer1.0-plugins-good
  xvfb xauth xdotool x11-utils openssl matchbox-window-manager imagemagick
  mutter pipewire
  ca-certificates fonts-dejavu-core
  desktop-file-utils appstream dbus-daemon libglib2.0-bin
  at-spi2-core python3-pyatspi
  hunspell-en-us
  gcc libc6-dev pkg-config gobject-introspection libx11-dev libxext-dev
  jupyter-notebook python3-ipykernel
)

# Node.js and npm from Debian when there is no Node.js at all (Debian 12 ships Node.js 18).
command -v node >/dev/null || packages+=(nodejs npm)

missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done

if ((${#missing[@]} > 0)); then
  if [[ $(id -u) -eq 0 ]]; then sudo=(); else sudo=(sudo); fi
  export DEBIAN_FRONTEND=noninteractive
  "${sudo[@]}" apt-get update
  "${sudo[@]}" apt-get install -y --no-install-recommends "${missing[@]}"
fi

if (( $(node -p 'process.versions.node.split(".")[0]') < 18 )); then
  echo "Porthole needs Node.js 18.19 or newer (with npm) on PATH; found $(node --version)." >&2
  exit 1
fi

# npm ci only when node_modules does not match the lock file.
if [[ ! -f node_modules/.package-lock.json ]] || ! cmp -s package-lock.json node_modules/.porthole-lock; then
  npm ci --no-audit --no-fund
  cp package-lock.json node_modules/.porthole-lock
fi
