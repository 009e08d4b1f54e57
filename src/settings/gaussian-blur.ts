// Separable Gaussian blur of RGBA pixels with clamped edges: each axis has its own sigma. Small
// sigmas use the exact kernel; larger ones three running box passes of matched variance, which
// stay within a grey level or two of the exact blur at a cost that does not grow with sigma. A
// large sigma leaves nothing finer than itself, so that axis is blurred at a fraction of its
// resolution (area average down, bilinear up, both counted in the variance).
//
// The work runs on floats in buffers a workspace keeps, so a preview redrawn every frame allocates
// nothing. Each axis pass reads its lines contiguously and writes them transposed, so the second
// axis reads contiguous lines too.

/** Below this a sigma leaves the pixels as they are. */
const NO_BLUR = 0.2;
/** Up to this sigma the exact kernel is cheap enough. */
const EXACT_UP_TO = 1;

/** Below sigma / factor of this, an axis is not shrunk further. */
const MIN_SHRUNK_SIGMA = 4;

/** Buffers kept between blurs of the same size; one per caller that blurs again and again. */
export class BlurWorkspace {
  private planeA = new Float32Array(0);
  private planeB = new Float32Array(0);
  private lineA = new Float32Array(0);
  private lineB = new Float32Array(0);

  /** Two planes of at least `n` floats. */
  planes(n: number): [Float32Array, Float32Array] {
    if (this.planeA.length < n) {
      this.planeA = new Float32Array(n);
      this.planeB = new Float32Array(n);
    }
    return [this.planeA, this.planeB];
  }

  /** Two lines of at least `n` floats. */
  lines(n: number): [Float32Array, Float32Array] {
    if (this.lineA.length < n) {
      this.lineA = new Float32Array(n);
      this.lineB = new Float32Array(n);
    }
    return [this.lineA, this.lineB];
  }
}

/** How many pixels of an axis become one while it is blurred with `sigma`. */
export function shrinkFactor(sigma: number, size: number): number {
  let f = 1;
  while (sigma / (f * 2) >= MIN_SHRUNK_SIGMA && size / (f * 2) >= 8) f *= 2;
  return f;
}

/** Blurs `data` (RGBA, `width` × `height`) in place. */
export function gaussianBlurRGBA(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  sigmaX: number,
  sigmaY: number,
  workspace: BlurWorkspace = new BlurWorkspace(),
): void {
  if (width <= 0 || height <= 0) return;
  const doX = sigmaX >= NO_BLUR;
  const doY = sigmaY >= NO_BLUR;
  if (!doX && !doY) return;
  const fx = doX ? shrinkFactor(sigmaX, width) : 1;
  const fy = doY ? shrinkFactor(sigmaY, height) : 1;
  if (fx === 1 && fy === 1) {
    // Straight from the bytes and back into them: the transposed plane is the only float copy.
    const [, b] = workspace.planes(width * height * 4);
    passTransposed(data, b, width, height, sigmaX, workspace);
    passTransposed(b, data, height, width, sigmaY, workspace);
    return;
  }
  // Shrinking would average the edge pixels away; the picture is first extended by its edge
  // pixels as far as the blur reaches, so the edges stay clamped to what they are.
  const px = fx === 1 ? 0 : Math.ceil((sigmaX * 3) / fx) * fx;
  const py = fy === 1 ? 0 : Math.ceil((sigmaY * 3) / fy) * fy;
  const w = Math.ceil((width + 2 * px) / fx);
  const h = Math.ceil((height + 2 * py) / fy);
  const [a, b] = workspace.planes(Math.max(h, height) * w * 4);
  shrink(data, width, height, px, py, fx, fy, w, h, a, b);
  // The average over f pixels adds (f² - 1) / 12 to the variance and the bilinear way back f² / 6.
  const rest = (sigma: number, f: number) => (f === 1 ? sigma : Math.sqrt(Math.max(0, sigma * sigma - (f * f - 1) / 12 - (f * f) / 6)) / f);
  passTransposed(a, b, w, h, rest(sigmaX, fx), workspace);
  passTransposed(b, a, h, w, rest(sigmaY, fy), workspace);
  grow(a, w, h, px, py, fx, fy, data, width, height, workspace.lines(w * 4)[0]);
}

/**
 * Area average of fx × fy cells over the picture extended by px, py edge pixels, into `out`
 * (w × h); a last cell averages what there is. The cells are rectangles, so the mean splits: each
 * row of the picture across the cells first (into `rows`, height × w), then those rows down.
 */
function shrink(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  px: number,
  py: number,
  fx: number,
  fy: number,
  w: number,
  h: number,
  out: Float32Array,
  rows: Float32Array,
): void {
  const fullW = width + 2 * px;
  const fullH = height + 2 * py;
  // rows: each source row averaged across the cells of its extended width (height × w).
  for (let y = 0; y < height; y++) {
    const src = y * width * 4;
    const dst = y * w * 4;
    for (let cx = 0; cx < w; cx++) {
      const X0 = cx * fx;
      const X1 = Math.min(fullW, X0 + fx);
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      for (let X = X0; X < X1; X++) {
        const x = X < px ? 0 : X - px >= width ? width - 1 : X - px;
        const i = src + x * 4;
        s0 += data[i]!;
        s1 += data[i + 1]!;
        s2 += data[i + 2]!;
        s3 += data[i + 3]!;
      }
      const inv = 1 / (X1 - X0);
      const o = dst + cx * 4;
      rows[o] = s0 * inv;
      rows[o + 1] = s1 * inv;
      rows[o + 2] = s2 * inv;
      rows[o + 3] = s3 * inv;
    }
  }
  // then the cell rows over the extended height, the edge rows repeated.
  const stride = w * 4;
  for (let cy = 0; cy < h; cy++) {
    const Y0 = cy * fy;
    const Y1 = Math.min(fullH, Y0 + fy);
    const inv = 1 / (Y1 - Y0);
    const dst = cy * stride;
    for (let i = 0; i < stride; i++) out[dst + i] = 0;
    for (let Y = Y0; Y < Y1; Y++) {
      const y = Y < py ? 0 : Y - py >= height ? height - 1 : Y - py;
      const src = y * stride;
      for (let i = 0; i < stride; i++) out[dst + i] = out[dst + i]! + rows[src + i]!;
    }
    for (let i = 0; i < stride; i++) out[dst + i] = out[dst + i]! * inv;
  }
}

/**
 * Bilinear back to full size from the cell centres, for the picture's own pixels only: down first
 * (each output row from two rows of cells, into `row`), then across.
 */
function grow(small: Float32Array, w: number, h: number, px: number, py: number, fx: number, fy: number, out: Uint8ClampedArray, width: number, height: number, row: Float32Array): void {
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const txs = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const u = Math.min(w - 1, Math.max(0, (x + px + 0.5) / fx - 0.5));
    x0s[x] = Math.floor(u) * 4;
    x1s[x] = Math.min(w - 1, Math.floor(u) + 1) * 4;
    txs[x] = u - Math.floor(u);
  }
  const stride = w * 4;
  for (let y = 0; y < height; y++) {
    const v = Math.min(h - 1, Math.max(0, (y + py + 0.5) / fy - 0.5));
    const y0 = Math.floor(v);
    const ty = v - y0;
    const r0 = y0 * stride;
    const r1 = Math.min(h - 1, y0 + 1) * stride;
    for (let i = 0; i < stride; i++) {
      const a = small[r0 + i]!;
      row[i] = a + (small[r1 + i]! - a) * ty;
    }
    let o = y * width * 4;
    if (fx === 1) {
      // Cells are pixels across: the row is the output.
      for (let i = px * 4, end = i + width * 4; i < end; i++, o++) out[o] = row[i]!;
      continue;
    }
    for (let x = 0; x < width; x++, o += 4) {
      const tx = txs[x]!;
      const a = x0s[x]!;
      const b = x1s[x]!;
      out[o] = row[a]! + (row[b]! - row[a]!) * tx;
      out[o + 1] = row[a + 1]! + (row[b + 1]! - row[a + 1]!) * tx;
      out[o + 2] = row[a + 2]! + (row[b + 2]! - row[a + 2]!) * tx;
      out[o + 3] = row[a + 3]! + (row[b + 3]! - row[a + 3]!) * tx;
    }
  }
}

/**
 * Blurs each of `lines` lines of `n` pixels of `src` (row after row) and writes pixel i of line l
 * to pixel l of line i of `dst`.
 */
type Pixels = Float32Array | Uint8ClampedArray;

function passTransposed(src: Pixels, dst: Pixels, n: number, lines: number, sigma: number, ws: BlurWorkspace): void {
  const dstStride = lines * 4;
  if (sigma < NO_BLUR) {
    for (let l = 0; l < lines; l++) {
      let s = l * n * 4;
      for (let i = 0, d = l * 4; i < n; i++, s += 4, d += dstStride) {
        dst[d] = src[s]!;
        dst[d + 1] = src[s + 1]!;
        dst[d + 2] = src[s + 2]!;
        dst[d + 3] = src[s + 3]!;
      }
    }
    return;
  }
  const kernel = sigma <= EXACT_UP_TO ? gaussianKernel(sigma) : null;
  const radii = kernel ? [] : boxRadii(sigma, 3);
  // Each line is extended by its end pixels as far as the passes reach, once: the result is then
  // the kernel over the clamped original, and no pass needs to clamp.
  const pad = kernel ? kernel.length - 1 : radii.reduce((s, r) => s + r, 0);
  const len = n + 2 * pad;
  const [p, q] = ws.lines(len * 4);
  for (let l = 0; l < lines; l++) {
    const base = l * n * 4;
    const f0 = src[base]!;
    const f1 = src[base + 1]!;
    const f2 = src[base + 2]!;
    const f3 = src[base + 3]!;
    const last = base + (n - 1) * 4;
    const e0 = src[last]!;
    const e1 = src[last + 1]!;
    const e2 = src[last + 2]!;
    const e3 = src[last + 3]!;
    for (let i = 0, j = (pad + n) * 4; i < pad * 4; i += 4, j += 4) {
      p[i] = f0;
      p[i + 1] = f1;
      p[i + 2] = f2;
      p[i + 3] = f3;
      p[j] = e0;
      p[j + 1] = e1;
      p[j + 2] = e2;
      p[j + 3] = e3;
    }
    p.set(src.subarray(base, base + n * 4), pad * 4);
    let out: Float32Array;
    if (kernel) {
      convolve(p, q, pad, n, kernel);
      out = q;
    } else {
      // Each pass leaves valid only what lies its radius inside the last one's valid part.
      let from = 0;
      let to = len;
      let s = p;
      let t = q;
      for (const r of radii) {
        boxPass(s, t, from + r, to - r, r);
        from += r;
        to -= r;
        [s, t] = [t, s];
      }
      out = s;
    }
    for (let i = 0, o = pad * 4, d = l * 4; i < n; i++, o += 4, d += dstStride) {
      dst[d] = out[o]!;
      dst[d + 1] = out[o + 1]!;
      dst[d + 2] = out[o + 2]!;
      dst[d + 3] = out[o + 3]!;
    }
  }
}

/** Normalised weights for offsets 0…r, r = ceil(3 sigma). */
export function gaussianKernel(sigma: number): Float32Array {
  const r = Math.max(1, Math.ceil(sigma * 3));
  const k = new Float32Array(r + 1);
  let sum = 0;
  for (let i = 0; i <= r; i++) {
    k[i] = Math.exp(-(i * i) / (2 * sigma * sigma));
    sum += i === 0 ? k[i]! : 2 * k[i]!;
  }
  for (let i = 0; i <= r; i++) k[i]! /= sum;
  return k;
}

/** The kernel over pixels pad … pad + n - 1 of the extended line `src`, into the same places of `dst`. */
function convolve(src: Float32Array, dst: Float32Array, pad: number, n: number, k: Float32Array): void {
  const r = k.length - 1;
  const w0 = k[0]!;
  for (let i = pad, end = pad + n; i < end; i++) {
    const c = i * 4;
    let s0 = src[c]! * w0;
    let s1 = src[c + 1]! * w0;
    let s2 = src[c + 2]! * w0;
    let s3 = src[c + 3]! * w0;
    for (let d = 1; d <= r; d++) {
      const w = k[d]!;
      const lo = c - d * 4;
      const hi = c + d * 4;
      s0 += (src[lo]! + src[hi]!) * w;
      s1 += (src[lo + 1]! + src[hi + 1]!) * w;
      s2 += (src[lo + 2]! + src[hi + 2]!) * w;
      s3 += (src[lo + 3]! + src[hi + 3]!) * w;
    }
    dst[c] = s0;
    dst[c + 1] = s1;
    dst[c + 2] = s2;
    dst[c + 3] = s3;
  }
}

/** Radii of `passes` boxes whose combined variance is closest to sigma². */
export function boxRadii(sigma: number, passes: number): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / passes + 1);
  let wl = Math.floor(ideal);
  if (wl % 2 === 0) wl--;
  const wu = wl + 2;
  const m = Math.round((12 * sigma * sigma - passes * wl * wl - 4 * passes * wl - 3 * passes) / (-4 * wl - 4));
  return Array.from({ length: passes }, (_, i) => ((i < m ? wl : wu) - 1) / 2);
}

/** Mean over the 2r+1 neighbours of pixels from … to - 1; every neighbour lies inside `src`. */
function boxPass(src: Float32Array, dst: Float32Array, from: number, to: number, r: number): void {
  if (to <= from) return;
  const scale = 1 / (2 * r + 1);
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  for (let j = (from - r) * 4, end = (from + r) * 4; j <= end; j += 4) {
    s0 += src[j]!;
    s1 += src[j + 1]!;
    s2 += src[j + 2]!;
    s3 += src[j + 3]!;
  }
  const span = (2 * r + 1) * 4;
  for (let o = from * 4, end = to * 4; ; o += 4) {
    dst[o] = s0 * scale;
    dst[o + 1] = s1 * scale;
    dst[o + 2] = s2 * scale;
    dst[o + 3] = s3 * scale;
    if (o + 4 >= end) break;
    const add = o + (r + 1) * 4;
    const sub = add - span;
    s0 += src[add]! - src[sub]!;
    s1 += src[add + 1]! - src[sub + 1]!;
    s2 += src[add + 2]! - src[sub + 2]!;
    s3 += src[add + 3]! - src[sub + 3]!;
  }
}
