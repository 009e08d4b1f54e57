// Draws the sprite sheet the street-map style asks for (the style package ships none): a coloured
// dot per kind of place, the town and capital dots, the one-way arrow and the road-number shields.
// Writes public/map/sprites/basemap{,@2x}.{png,json}. Run: node --import tsx tools/gen-map-sprites.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
/**
 * Reads `#RRGGBB` by fixed positions, so the short `#RGB` form does not work: `#20834D` gives [32,
 * 131, 77, 255]. Alpha runs from 0 to 255.
 */
const hex = (h: string, a = 255): Rgba => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];

// Colours of the style's own POI palette.
const GREEN = hex('#20834D');
const BLUE = hex('#1A8CBD');
const LAPIS = hex('#315BCF');
const PINK = hex('#EF56BA');
const RED = hex('#F2567A');
const SLATE = hex('#6A5B8F');
const TANGERINE = hex('#CB6704');
const TURQUOISE = hex('#00C3D4');

/** The kinds the style's POI layer draws, with the colour of their group. */
export const POI_ICONS: Record<string, Rgba> = {
  beach: BLUE, forest: GREEN, marina: BLUE, park: GREEN, peak: GREEN, zoo: GREEN, garden: GREEN, bench: GREEN,
  aerodrome: LAPIS, train_station: LAPIS, bus_stop: LAPIS, ferry_terminal: LAPIS,
  stadium: TURQUOISE, university: TURQUOISE, library: TURQUOISE, school: TURQUOISE,
  animal: GREEN, toilets: SLATE, drinking_water: BLUE, post_office: SLATE, building: SLATE, townhall: SLATE,
  restaurant: TANGERINE, fast_food: TANGERINE, cafe: TANGERINE, bar: TANGERINE,
  supermarket: PINK, convenience: PINK, books: PINK, beauty: PINK, electronics: PINK, clothes: PINK,
  attraction: RED, museum: RED, theatre: RED, artwork: RED,
  fuel: RED, parking: LAPIS, hospital: RED, bank: SLATE, hotel: PINK,
};

/** A canvas with coverage-based anti-aliasing, enough for dots, triangles and rounded boxes. */
class Canvas {
  /**
   * Rows from the top, four bytes a pixel as RGBA, colour not multiplied by alpha. It starts all
   * zero, which is fully transparent.
   */
  readonly px: Uint8Array;
  constructor(readonly w: number, readonly h: number) {
    this.px = new Uint8Array(w * h * 4);
  }
  /** Paints `c` where `inside(x, y)` holds, 4×4 samples a pixel, over what is there. */
  fill(x0: number, y0: number, w: number, h: number, inside: (x: number, y: number) => boolean, c: Rgba): void {
    // The bounds are widened to whole pixels so that partly covered edges are visited: a disc at 7
    // with radius 6.5 spans 0.5 to 13.5 and visits 0 to 13.
    for (let y = Math.floor(y0); y < Math.ceil(y0 + h); y++) {
      for (let x = Math.floor(x0); x < Math.ceil(x0 + w); x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        // Without the bounds test, an x past the right edge would land in the next row of `px`.
        if (hits === 0 || x < 0 || y < 0 || x >= this.w || y >= this.h) continue;
        const a = (c[3] / 255) * (hits / 16);
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3]! / 255;
        // Source-over blending. Eight hits of opaque grey 102 over opaque white give 51 + 127.5,
        // stored as 179. Over an empty pixel the division by `oa` keeps the colour at 102 and only
        // alpha drops, to 128, so edges do not darken. `|| 1` avoids 0/0 when both alphas are
        // zero.
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k++) this.px[i + k] = Math.round((c[k]! * a + this.px[i + k]! * da * (1 - a)) / (oa || 1));
        this.px[i + 3] = Math.round(oa * 255);
      }
    }
  }
  disc(cx: number, cy: number, r: number, c: Rgba): void {
    this.fill(cx - r, cy - r, 2 * r, 2 * r, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c);
  }
  roundRect(x0: number, y0: number, w: number, h: number, r: number, c: Rgba): void {
    this.fill(x0, y0, w, h, (x, y) => {
      // How far the sample lies outside the box inset by `r`, zero between its sides. In a 17×18
      // box with r = 4, the first corner sample has dx = dy = 3.875; the squares add up to about
      // 30, more than 16, so it stays unpainted.
      const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
      const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
      return dx * dx + dy * dy <= r * r;
    }, c);
  }
  triangle(a: [number, number], b: [number, number], c3: [number, number], c: Rgba): void {
    // Cross product whose sign tells on which side of the line p→q the point lies. The test below
    // accepts all three signs alike in either direction, so the corners may be given clockwise or
    // anticlockwise, and points on an edge count as inside.
    const side = (p: [number, number], q: [number, number], x: number, y: number) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    const xs = [a[0], b[0], c3[0]];
    const ys = [a[1], b[1], c3[1]];
    const x0 = Math.min(...xs);
    const y0 = Math.min(...ys);
    this.fill(x0, y0, Math.max(...xs) - x0, Math.max(...ys) - y0, (x, y) => {
      const s1 = side(a, b, x, y);
      const s2 = side(b, c3, x, y);
      const s3 = side(c3, a, x, y);
      return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
    }, c);
  }
}

/**
 * One entry for each byte value: eight shift steps with the reflected CRC-32 polynomial, done once
 * so that `crc32` needs a single lookup a byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, since `writeUInt32BE`
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Wraps raw pixels in the smallest valid PNG: signature, header, one compressed data chunk, end
 * chunk. `rgba` must hold w × h × 4 bytes in row order, as `Canvas.px` does.
 */
export function encodePng(w: number, h: number, rgba: Uint8Array): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // The checksum covers the type and the data but not the length, and the length counts the data
    // alone.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits a channel, colour type 6 (RGBA), standard compression and filtering, no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // PNG puts a filter byte before each row. It stays 0 (no filter) from `alloc`, which is why the
  // pixels are copied one byte in: a 256-wide row takes 1025 bytes.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) raw.set(rgba.subarray(y * w * 4, (y + 1) * w * 4), y * (w * 4 + 1) + 1);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Position and size in pixels of the sheet itself; dividing by `pixelRatio` gives the size on the
 * map, so 36 at ratio 2 shows as 18.
 */
interface SpriteEntry {
  width: number;
  height: number;
  x: number;
  y: number;
  pixelRatio: number;
}

/** Draws every icon at `ratio` device pixels per pixel, in one row per kind of icon. */
export function drawSprites(ratio: number): { png: Buffer; index: Record<string, SpriteEntry> } {
  // `w` and `h` are sizes before scaling, while `draw` receives x and y already in sheet pixels.
  // Each `draw` must therefore multiply its own offsets by `s`.
  const icons: { name: string; w: number; h: number; draw: (c: Canvas, x: number, y: number) => void }[] = [];
  const s = ratio;
  const WHITE = hex('#ffffff');
  for (const [name, colour] of Object.entries(POI_ICONS)) {
    // Order matters here and in the icons below: the white disc goes first, and the smaller
    // coloured one leaves a ring of it 2 pixels wide.
    icons.push({ name, w: 18, h: 18, draw: (c, x, y) => (c.disc(x + 9 * s, y + 9 * s, 8 * s, WHITE), c.disc(x + 9 * s, y + 9 * s, 6 * s, colour)) });
  }
  icons.push({ name: 'townspot', w: 10, h: 10, draw: (c, x, y) => (c.disc(x + 5 * s, y + 5 * s, 4.5 * s, WHITE), c.disc(x + 5 * s, y + 5 * s, 3 * s, hex('#666666'))) });
  icons.push({
    name: 'capital',
    w: 14,
    h: 14,
    draw: (c, x, y) => (c.disc(x + 7 * s, y + 7 * s, 6.5 * s, hex('#666666')), c.disc(x + 7 * s, y + 7 * s, 4.5 * s, WHITE), c.disc(x + 7 * s, y + 7 * s, 2.5 * s, hex('#666666'))),
  });
  // Points up; the style turns it along the road.
  icons.push({ name: 'arrow', w: 10, h: 10, draw: (c, x, y) => c.triangle([x + 5 * s, y + 1 * s], [x + 9 * s, y + 9 * s], [x + 1 * s, y + 9 * s], hex('#999999', 200)) });
  for (let n = 1; n <= 5; n++) {
    // Room for n characters: 17, 24, 31, 38 and 45 pixels.
    const w = 10 + 7 * n;
    icons.push({
      name: `generic_shield-${n}char`,
      w,
      h: 18,
      draw: (c, x, y) => (c.roundRect(x, y, w * s, 18 * s, 4 * s, hex('#c9c4c4')), c.roundRect(x + 1.5 * s, y + 1.5 * s, (w - 3) * s, 15 * s, 3 * s, WHITE)),
    });
  }
  // A shelf packer: rows 20 pixels high, 256 wide.
  const width = 256 * s;
  const index: Record<string, SpriteEntry> = {};
  let x = 0;
  let y = 0;
  let row = 0;
  const placed: { icon: (typeof icons)[number]; x: number; y: number }[] = [];
  for (const icon of icons) {
    const w = Math.ceil(icon.w * s);
    const h = Math.ceil(icon.h * s);
    // At ratio 1 the small discs step by 19, so thirteen fit; the fourteenth would end at 247 + 18
    // = 265 and opens a new row at y = 19. The gap of `s` keeps neighbours from bleeding into each
    // other when the sheet is sampled.
    if (x + w > width) {
      x = 0;
      y += row + s;
      row = 0;
    }
    placed.push({ icon, x, y });
    index[icon.name] = { width: w, height: h, x, y, pixelRatio: ratio };
    x += w + s;
    row = Math.max(row, h);
  }
  // The height is known only once everything is placed, so drawing waits until here. `row` adds
  // the last, still open row.
  const canvas = new Canvas(width, y + row);
  for (const p of placed) p.icon.draw(canvas, p.x, p.y);
  return { png: encodePng(canvas.w, canvas.h, canvas.px), index };
}

export function generate(root: string): void {
  const dir = path.join(root, 'public', 'map', 'sprites');
  mkdirSync(dir, { recursive: true });
  // Both sheets hold the same icon names; only the pixel density and the file suffix differ.
  for (const [suffix, ratio] of [['', 1], ['@2x', 2]] as const) {
    const { png, index } = drawSprites(ratio);
    writeFileSync(path.join(dir, `basemap${suffix}.png`), png);
    writeFileSync(path.join(dir, `basemap${suffix}.json`), `${JSON.stringify(index)}\n`);
  }
}

// Writes files only when run as a script, so a module that imports the functions above does not
// touch `public`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) generate(path.resolve(import.meta.dirname, '..'));
