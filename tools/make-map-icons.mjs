// Renders the map's marker icons and route textures from Material icon SVGs (Apache-2.0) and plain
// shapes through Chromium. Run: node tools/make-map-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${root}public/resoures/`;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ic = JSON.parse(readFileSync(`${root}node_modules/@iconify-json/ic/icons.json`, 'utf8'));

function body(name) {
  const found = ic.icons[name];
  if (!found) throw new Error(`icon ic:${name} not found`);
  return found.body;
}

/** A pin in `color` with a white disc holding `glyph`; its tip is the bottom centre. */
function pinSvg(color, glyph) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="80" viewBox="0 0 64 80">
  <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1.5" stdDeviation="1.5" flood-opacity="0.35"/></filter></defs>
  <path filter="url(#s)" d="M32 78 C32 78 6 48 6 30 A26 26 0 0 1 58 30 C58 48 32 78 32 78 Z" fill="${color}" stroke="#fff" stroke-width="3"/>
  <circle cx="32" cy="30" r="16" fill="#fff"/>
  <g transform="translate(20 18) scale(1)" color="${color}">${body(glyph)}</g>
</svg>`;
}

/** A route texture: a 32 × 32 tile of a coloured band with a white chevron pointing along the line. */
function textureSvg(color) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <rect width="32" height="32" fill="${color}"/>
  <rect y="0" width="32" height="3" fill="#000" fill-opacity="0.15"/><rect y="29" width="32" height="3" fill="#000" fill-opacity="0.15"/>
  <path d="M12 9 L20 16 L12 23" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

/** A route step or mode icon: the glyph alone in `color`, 48 × 48. */
function glyphSvg(color, glyph) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24" color="${color}">${body(glyph)}</svg>`;
}

/** A small coloured disc with a white ring: the first and last entries of a step list. */
function dotSvg(color) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="18" fill="${color}" fill-opacity="0.25"/><circle cx="24" cy="24" r="11" fill="${color}" stroke="#fff" stroke-width="3"/>
</svg>`;
}

/** A round badge in `color` holding a white glyph: way points and transfers on the map. */
function badgeSvg(color, glyph) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="56" viewBox="0 0 48 56">
  <path d="M24 55 L16 42 A20 20 0 1 1 32 42 Z" fill="${color}" stroke="#fff" stroke-width="2.5"/>
  <g transform="translate(12 9)" color="#fff">${body(glyph)}</g>
</svg>`;
}

const outputs = [
  ['icon_start.png', pinSvg('#1aad19', 'baseline-my-location'), 64, 80],
  ['icon_end.png', pinSvg('#e64340', 'baseline-flag'), 64, 80],
  // Place search: a pin per result, and the chosen place.
  ['pin_red.png', pinSvg('#f44336', 'baseline-place'), 64, 80],
  ['icon_mark.png', pinSvg('#2196f3', 'baseline-check-circle'), 64, 80],
  // Traffic states of a route, by texture index: unknown, smooth, slow, congested, very congested.
  ['traffic_texture_unknown.png', textureSvg('#3385ff'), 32, 32],
  ['traffic_texture_smooth.png', textureSvg('#1aad19'), 32, 32],
  ['traffic_texture_slow.png', textureSvg('#f5a623'), 32, 32],
  ['traffic_texture_congestion.png', textureSvg('#e64340'), 32, 32],
  ['traffic_texture_severe_congestion.png', textureSvg('#8b0a0a'), 32, 32],
  // Step icons of the route lists, by transit type and mode.
  ['driving.png', glyphSvg('#3385ff', 'baseline-directions-car'), 48, 48],
  ['ride.png', glyphSvg('#3385ff', 'baseline-directions-bike'), 48, 48],
  ['walk.png', glyphSvg('#3385ff', 'baseline-directions-walk'), 48, 48],
  ['bus.png', glyphSvg('#3385ff', 'baseline-directions-bus'), 48, 48],
  ['subway.png', glyphSvg('#3385ff', 'baseline-directions-subway'), 48, 48],
  ['train.png', glyphSvg('#3385ff', 'baseline-train'), 48, 48],
  ['plane.png', glyphSvg('#3385ff', 'baseline-flight'), 48, 48],
  ['animation_green.png', dotSvg('#1aad19'), 48, 48],
  ['animation_red.png', dotSvg('#e64340'), 48, 48],
  // Mode selector icons; drawn as masks, so only their shape counts.
  ['driving2.png', glyphSvg('#000', 'baseline-directions-car'), 48, 48],
  ['ride2.png', glyphSvg('#000', 'baseline-directions-bike'), 48, 48],
  ['walk2.png', glyphSvg('#000', 'baseline-directions-walk'), 48, 48],
  ['bus2.png', glyphSvg('#000', 'baseline-directions-bus'), 48, 48],
  // Map markers of a drawn route.
  ['ic_huancheng.png', badgeSvg('#ff8f00', 'baseline-transfer-within-a-station'), 48, 56],
];

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const page = await browser.newPage();
  for (const [file, svg, width, height] of outputs) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    writeFileSync(outDir + file, png);
    console.log(`public/resoures/${file}: ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
