#!/usr/bin/env bash
# Rebuilds public/assets/wallpaper/wallpaper_{0..9}.jpg and CREDITS.md from
# Debian's plasma-workspace-wallpapers. Run as root on Debian: bash tools/make-wallpapers.sh
set -euo pipefail

# Fixed picks, in slot order; the source folder names of the package.
PICKS=(DarkestHour summer_1am Altai EveningGlow Path ColdRipple Volna Kite FallenLeaf Elarun)

W=1920 H=1080
# Quality is searched per image so each file lands near this size.
TARGET_KB=300 MIN_KB=250 MAX_KB=350
# /usr/local/bin/convert may be a stand-in; the real ImageMagick is here.
CONVERT=/usr/bin/convert

ROOT=$(cd "$(dirname "$0")/.." && pwd)
OUT=$ROOT/public/assets/wallpaper
LIC=$ROOT/licenses

[ -x "$CONVERT" ] || { echo "ImageMagick not found at $CONVERT" >&2; exit 1; }
command -v node >/dev/null || { echo "node is needed to read metadata.json" >&2; exit 1; }

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

cd "$WORK"
if ! apt-get download plasma-workspace-wallpapers >/dev/null 2>&1; then
  apt-get update >/dev/null
  apt-get download plasma-workspace-wallpapers >/dev/null
fi
DEB=$(ls "$WORK"/plasma-workspace-wallpapers_*.deb)
PKG_VERSION=$(dpkg-deb -f "$DEB" Version)
dpkg-deb -x "$DEB" "$WORK/x"
SRC=$WORK/x/usr/share/wallpapers

# Prints "name|author|licence" from metadata.json or metadata.desktop.
read_meta() {
  local dir=$1
  if [ -f "$dir/metadata.json" ]; then
    node -e '
      const m = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).KPlugin;
      const who = (m.Authors || []).map(a => a.Name).filter(Boolean).join(", ");
      process.stdout.write([m.Name, who, m.License].join("|") + "\n");
    ' "$dir/metadata.json"
  else
    local f=$dir/metadata.desktop
    printf '%s|%s|%s\n' \
      "$(sed -n 's/^Name=//p' "$f" | head -1)" \
      "$(sed -n 's/^X-KDE-PluginInfo-Author=//p' "$f" | head -1)" \
      "$(sed -n 's/^X-KDE-PluginInfo-License=//p' "$f" | head -1)"
  fi
}

# Largest 16:9 landscape image (no crop needed), else the largest landscape one.
pick_source() {
  local imgs=$1/contents/images best="" best_area=0 wide="" wide_area=0 f w h
  for f in "$imgs"/*; do
    [[ $(basename "$f") =~ ^([0-9]+)x([0-9]+)\. ]] || continue
    w=${BASH_REMATCH[1]} h=${BASH_REMATCH[2]}
    [ "$w" -gt "$h" ] || continue
    if [ $((w * h)) -gt "$best_area" ]; then best=$f best_area=$((w * h)); fi
    if [ $((w * 9)) -eq $((h * 16)) ] && [ $((w * h)) -gt "$wide_area" ]; then wide=$f wide_area=$((w * h)); fi
  done
  if [ -n "$wide" ] && [ "${wide_area}" -ge $((W * H)) ]; then echo "$wide"; else echo "$best"; fi
}

# Maps the package's licence names to our licence files.
licence_info() {
  case $1 in
    LGPLv3 | LGPL-3.0 | LGPL-3.0-only) echo "LGPL-3.0|[LGPL-3.0](../../../licenses/LGPL-3.0.txt) (with [GPL-3.0](../../../licenses/GPL-3.0.txt))|LGPL-3.0.txt GPL-3.0.txt" ;;
    CC-BY-SA-4.0) echo "CC-BY-SA-4.0|[CC BY-SA 4.0](../../../licenses/CC-BY-SA-4.0.txt)|CC-BY-SA-4.0.txt" ;;
    *) return 1 ;;
  esac
}

encode() { # src dst quality
  "$CONVERT" -quiet "$1[0]" -auto-orient -colorspace sRGB -alpha off \
    -resize "${W}x${H}^" -gravity center -extent "${W}x${H}" \
    -strip -interlace Plane -sampling-factor 4:2:0 -quality "$3" "$2"
}

mkdir -p "$OUT"
CREDITS=$WORK/CREDITS.md
{
  echo "# Wallpaper credits"
  echo
  echo "Taken from Debian's \`plasma-workspace-wallpapers\` $PKG_VERSION (KDE Plasma artwork)."
  echo "Authors and licences are as stated in each wallpaper's \`metadata.json\` / \`metadata.desktop\`."
  echo "Regenerate with \`bash tools/make-wallpapers.sh\`."
  echo
  echo "| File | Original | Author | Licence | Changes |"
  echo "| --- | --- | --- | --- | --- |"
} >"$CREDITS"

i=0
for name in "${PICKS[@]}"; do
  dir=$SRC/$name
  [ -d "$dir" ] || { echo "wallpaper $name is missing from the package" >&2; exit 1; }
  IFS='|' read -r title author licence < <(read_meta "$dir")
  info=$(licence_info "$licence") || { echo "$name: unhandled licence '$licence'" >&2; exit 1; }
  IFS='|' read -r _spdx lic_link lic_files <<<"$info"
  for lf in $lic_files; do
    [ -s "$LIC/$lf" ] || { echo "missing licence text licenses/$lf" >&2; exit 1; }
  done

  src=$(pick_source "$dir")
  [ -n "$src" ] || { echo "$name: no landscape image" >&2; exit 1; }
  [[ $(basename "$src") =~ ^([0-9]+)x([0-9]+)\. ]]
  sw=${BASH_REMATCH[1]} sh=${BASH_REMATCH[2]}
  [ "$sw" -ge "$W" ] && [ "$sh" -ge "$H" ] || { echo "$name: largest image ${sw}x${sh} is below ${W}x${H}" >&2; exit 1; }
  dst=$OUT/wallpaper_$i.jpg
  tmp=$WORK/out.jpg

  # Highest quality that stays within TARGET_KB; smooth artwork may stay small even at the top.
  lo=40 hi=100 best_q=$lo
  while [ "$lo" -le "$hi" ]; do
    q=$(((lo + hi) / 2))
    encode "$src" "$tmp" "$q"
    if [ $(($(stat -c %s "$tmp") / 1024)) -le "$TARGET_KB" ]; then best_q=$q lo=$((q + 1)); else hi=$((q - 1)); fi
  done
  # One step up may land nearer the target while staying under MAX_KB.
  if [ "$best_q" -lt 100 ]; then
    encode "$src" "$tmp" "$best_q"
    kb_lo=$(($(stat -c %s "$tmp") / 1024))
    encode "$src" "$tmp" $((best_q + 1))
    kb_hi=$(($(stat -c %s "$tmp") / 1024))
    if [ "$kb_hi" -le "$MAX_KB" ] && [ $((kb_hi - TARGET_KB)) -lt $((TARGET_KB - kb_lo)) ]; then best_q=$((best_q + 1)); fi
  fi
  encode "$src" "$dst" "$best_q"
  kb=$(($(stat -c %s "$dst") / 1024))
  [ "$kb" -ge "$MIN_KB" ] && [ "$kb" -le "$MAX_KB" ] || echo "note: wallpaper_$i.jpg is $kb KB" >&2

  if [ "$sw" -eq "$W" ] && [ "$sh" -eq "$H" ]; then change="re-encoded as JPEG"
  elif [ $((sw * H)) -eq $((sh * W)) ]; then change="resized from ${sw}x${sh} to ${W}x${H}, re-encoded as JPEG"
  else change="resized from ${sw}x${sh} and centre-cropped to ${W}x${H}, re-encoded as JPEG"
  fi
  echo "| wallpaper_$i.jpg | $title (\`$name/contents/images/$(basename "$src")\`) | $author | $lic_link | $change (quality $best_q, metadata stripped) |" >>"$CREDITS"
  echo "wallpaper_$i.jpg  $name  ${kb} KB  q$best_q  $author  $licence" >&2
  i=$((i + 1))
done

{
  echo
  echo "The LGPL-3.0 is a set of additional permissions on top of the GPL-3.0, so both texts are shipped."
  echo "Debian's summary copyright file for the package lists \`Files: *\` as GPL-2+ for the KDE"
  echo "Visual Design Group; the per-wallpaper licences above are the authors' own statements."
} >>"$CREDITS"
cp "$CREDITS" "$OUT/CREDITS.md"
