#!/bin/sh
# Opens the cardesk page full screen once the host answers. Run inside the graphical session:
# from deploy/cardesk-kiosk.desktop (a desktop session) or by cage (deploy/cardesk-cage.service).
# CARDESK_URL overrides the page address, CHROMIUM_PATH the browser.
url="${CARDESK_URL:-http://127.0.0.1:8090/}"
browser="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || command -v google-chrome)}"
if [ -z "$browser" ]; then
  echo "cardesk-kiosk: no Chromium found (apt-get install chromium), or set CHROMIUM_PATH" >&2
  exit 1
fi

# The host may still be starting at boot. Asked with node, which the host needs anyway: a car's
# image need not have wget or curl. CARDESK_NODE names another node, CARDESK_KIOSK_WAIT the seconds.
node="${CARDESK_NODE:-$(command -v node || echo /usr/bin/node)}"
host_answers() {
  "$node" -e 'fetch(process.argv[1], { signal: AbortSignal.timeout(2000) }).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))' \
    "${url}api/config" >/dev/null 2>&1
}
i=0
while ! host_answers; do
  i=$((i + 1))
  if [ "$i" -ge "${CARDESK_KIOSK_WAIT:-60}" ]; then
    echo "cardesk-kiosk: the host at $url does not answer; starting the browser anyway" >&2
    break
  fi
  sleep 1
done

# No screen saver or power-saving blank while driving (X11; cage never blanks).
if [ -n "${DISPLAY:-}" ] && command -v xset >/dev/null 2>&1; then
  xset s off -dpms s noblank 2>/dev/null || true
fi

profile="${XDG_CONFIG_HOME:-$HOME/.config}/cardesk-kiosk"
mkdir -p "$profile"
# Keep these flags in step with KIOSK_FLAGS in host/kiosk.ts.
exec "$browser" --app="$url" \
  --kiosk \
  --start-fullscreen \
  --no-first-run \
  --no-default-browser-check \
  --noerrdialogs \
  --disable-session-crashed-bubble \
  --disable-infobars \
  --disable-features=Translate,TranslateUI \
  --disable-pinch \
  --overscroll-history-navigation=0 \
  --autoplay-policy=no-user-gesture-required \
  --password-store=basic \
  --disable-background-networking \
  --disable-component-update \
  --disable-sync \
  --disable-quic \
  --user-data-dir="$profile" \
  ${WAYLAND_DISPLAY:+--ozone-platform=wayland}
