// Renders the launcher and back-button PNGs from Material icon SVGs (Apache-2.0)
// through Chromium. Run: node tools/make-icons.mjs
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolving '..' against a file in tools/ gives the parent folder with a trailing slash, so the
 * paths built from it add no separator of their own.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${root}public/assets/images/`;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const sets = {
  ic: JSON.parse(readFileSync(`${root}node_modules/@iconify-json/ic/icons.json`, 'utf8')),
  'material-symbols': JSON.parse(
    readFileSync(`${root}node_modules/@iconify-json/material-symbols/icons.json`, 'utf8'),
  ),
};

/** Returns { body, width, height } of an icon, following plain aliases. */
function icon(prefix, name) {
  // The name is looked up among the icons first and among the aliases second; an alias replaces
  // the key with its parent and the search repeats. A size missing on the icon falls back to the
  // set's, then to 16.
  const set = sets[prefix];
  let key = name;
  // At most eight lookups, so aliases that point at each other end in the error below instead of
  // looping forever.
  for (let hops = 0; hops < 8; hops++) {
    const found = set.icons[key];
    if (found) {
      return {
        body: found.body,
        width: found.width ?? set.width ?? 16,
        height: found.height ?? set.height ?? 16,
      };
    }
    const alias = set.aliases?.[key];
    if (!alias) break;
    key = alias.parent;
  }
  throw new Error(`icon ${prefix}:${name} not found`);
}

/** Places an icon body in a box of `size` at (x, y), scaled to fit. */
function place(ic, x, y, size, attrs = '') {
  // Dividing by the longer side keeps the proportions: a 24-unit icon in a box of 307.2 is scaled
  // by 12.8. An icon that is not square sits at the top left of its box, not in the middle.
  const s = size / Math.max(ic.width, ic.height);
  return `<g transform="translate(${x} ${y}) scale(${s})" ${attrs}>${ic.body}</g>`;
}

function launcherSvg(size) {
  const car = icon('ic', 'round-directions-car');
  // At size 512 the glyph is 307.2 wide with a margin of 102.4 on each side. Offsets, corner
  // radius and shadow are fractions of the size too, so the 192 icon keeps the same look.
  const glyph = size * 0.6;
  const at = (size - glyph) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4aa3ff"/>
      <stop offset="1" stop-color="#0b47b8"/>
    </linearGradient>
    <linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.22"/>
      <stop offset="0.5" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="${size * 0.012}" stdDeviation="${size * 0.014}" flood-color="#001a4d" flood-opacity="0.45"/>
    </filter>
  </defs>
  <rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#tile)"/>
  <rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#sheen)"/>
  <g color="#fff" filter="url(#shadow)">${place(car, at, at + size * 0.01, glyph)}</g>
</svg>`;
}

// White chevron with a thin dark rim and soft shadow, so it reads on light grey and on dark glass.
function backSvg(size) {
  const chevron = icon('material-symbols', 'arrow-back-ios-new-rounded');
  const glyph = size * 0.8;
  const at = (size - glyph) / 2;
  // Stroked copies thicken the thin glyph so it still reads at 26 px.
  const stroked = (attrs) => ({ ...chevron, body: chevron.body.replace('fill="currentColor"', attrs) });
  // Half of a stroke lies outside the outline: 1.5 icon units here against 0.5 for the face. Drawn
  // first and at the same place, the rim shows one unit wide around the white; with a 24-unit icon
  // at size 78 that is 2.6 px.
  const rim = stroked('fill="#000" stroke="#000" stroke-width="3" stroke-linejoin="round"');
  const face = stroked('fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="${size * 0.012}" stdDeviation="${size * 0.02}" flood-color="#000" flood-opacity="0.35"/>
    </filter>
  </defs>
  <g filter="url(#shadow)">
    <g opacity="0.6">${place(rim, at, at, glyph)}</g>
    ${place(face, at, at, glyph)}
  </g>
</svg>`;
}

/**
 * The size serves both as the SVG's dimensions and as the screenshot's clip, so it has to fit the
 * 600 × 600 viewport opened below.
 */
const targets = [
  { file: 'ic_launcher.png', size: 512, svg: launcherSvg },
  { file: 'ic_launcher_192.png', size: 192, svg: launcherSvg },
  { file: 'ic_back_close.png', size: 78, svg: backSvg },
];

// Checked before anything is created, so a missing browser ends the run with exit code 1 and a
// hint.
if (!existsSync(chromiumPath)) {
  console.error(`Chromium not found at ${chromiumPath}; install it with: apt-get install -y chromium`);
  process.exit(1);
}
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  // With a scale factor of 1, a CSS pixel is one pixel of the PNG, so a clip of 512 gives a file
  // 512 wide.
  const page = await browser.newPage({ viewport: { width: 600, height: 600 }, deviceScaleFactor: 1 });
  for (const { file, size, svg } of targets) {
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent"><style>svg{display:block}</style>${svg(size)}</body></html>`,
    );
    // Leaving out the browser's white page background keeps the area around the rounded tile and
    // the chevron transparent.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(outDir + file, png);
    console.log(`${file} ${size}x${size} ${png.length} bytes`);
  }
} finally {
  // Runs when a render or a write throws as well, so no Chromium process is left behind.
  await browser.close();
}
