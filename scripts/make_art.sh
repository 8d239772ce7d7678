#!/usr/bin/env bash
# Redraws the app's pictures and the demo server's pictures from the SVG sources in assets/src/.
# The icons, the launch screen's picture and the web icons are drawn by scripts/make_art.mjs,
# which needs no system tools.
# Needs rsvg-convert and ImageMagick's convert, and node_modules (the fonts come from the
# Roboto and Noto Sans Bengali packages, so the taka sign renders the same on every machine).
# Usage: bash scripts/make_art.sh
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
src="$root/assets/src"
images="$root/assets/images"
served="$root/server/assets"
# PNGs above this size are reduced to 256 colours.
png_limit=$((120 * 1024))

for tool in rsvg-convert convert; do
  command -v "$tool" >/dev/null || { echo "make_art: $tool is not installed" >&2; exit 1; }
done
fonts="$root/node_modules/@expo-google-fonts"
[ -d "$fonts/roboto" ] && [ -d "$fonts/noto-sans-bengali" ] || {
  echo "make_art: run npm install first (the fonts come from node_modules)" >&2
  exit 1
}

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
cat >"$work/fonts.conf" <<CONF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>$fonts/roboto</dir>
  <dir>$fonts/noto-sans-bengali</dir>
  <cachedir>$work/cache</cachedir>
</fontconfig>
CONF
export FONTCONFIG_FILE="$work/fonts.conf"

# png SOURCE OUTPUT WIDTH HEIGHT
png() {
  rsvg-convert -w "$3" -h "$4" "$src/$1" -o "$work/out.png"
  convert "$work/out.png" -strip -define png:compression-level=9 "$2"
  if [ "$(stat -c %s "$2")" -gt "$png_limit" ]; then
    convert "$work/out.png" -strip +dither -colors 256 -define png:compression-level=9 "PNG8:$2"
  fi
  echo "${2#"$root"/} ($(stat -c %s "$2") bytes)"
}

# jpg SOURCE OUTPUT WIDTH HEIGHT QUALITY
jpg() {
  rsvg-convert -w "$3" -h "$4" "$src/$1" -o "$work/out.png"
  convert "$work/out.png" -strip -background white -flatten -quality "$5" -sampling-factor 4:2:0 \
    -interlace JPEG "$2"
  echo "${2#"$root"/} ($(stat -c %s "$2") bytes)"
}

mkdir -p "$images/icons" "$images/logos" "$served"

png logo.svg "$images/logo.png" 512 512
jpg background.svg "$images/background.jpg" 1080 1920 82
png background.svg "$images/background.png" 1080 1920
png whatsapp.svg "$images/icons/whatsapp.png" 192 192
jpg pay-bkash.svg "$images/logos/bKash.jpg" 300 180 90
jpg pay-nagad.svg "$images/logos/nagad.jpg" 300 180 90
jpg pay-rocket.svg "$images/logos/rocket.jpg" 300 180 90

for n in 1 2 3; do png "slide-$n.svg" "$served/slide-$n.png" 1200 540; done
# One tile per match type, named after the type key, with the type written in the picture.
for type in solo duo squad bonus 1vs1 2vs2 4vs4 free_giveaway; do
  png "tile-$type.svg" "$served/tile-$type.png" 480 400
done
for n in 1 2 3; do png "match-$n.svg" "$served/match-$n.png" 240 180; done
