// Separable Gaussian blur of RGBA pixels with clamped edges: each axis has its own sigma. Small
// sigmas use the exact kernel; larger ones three running box passes of matched variance, which
// stay within a grey level or two of the exact blur at a cost that does not grow with sigma. A
// large sigma leaves nothing finer than itself, so that axis is blurred at a fraction of its
// resolution (area average down, bilinear up, both counted in the variance).

/** Below this a sigma leaves the pixels as they are. */
const NO_BLUR = 0.2;
/** Up to this sigma the exact kernel is cheap enough. */
const EXACT_UP_TO = 1;

/** Below sigma / factor of this, an axis is not shrunk further. */
const MIN_SHRUNK_SIGMA = 4;

/** How many pixels of an axis become one while it is blurred with `sigma`. */
export function shrinkFactor(sigma: number, size: number): number {
  let f = 1;
  while (sigma / (f * 2) >= MIN_SHRUNK_SIGMA && size / (f * 2) >= 8) f *= 2;
  return f;
}

/** Blurs `data` (RGBA, `width` × `height`) in place. */
export function gaussianBlurRGBA(data: Uint8ClampedArray, width: number, height: number, sigmaX: number, sigmaY: number): void {
  const fx = sigmaX >= NO_BLUR ? shrinkFactor(sigmaX, width) : 1;
  const fy = sigmaY >= NO_BLUR ? shrinkFactor(sigmaY, height) : 1;
  if (fx === 1 && fy === 1) {
    blurFull(data, width, height, sigmaX, sigmaY);
    return;
  }
  // Shrinking would average the edge pixels away; the picture is first extended by its edge
  // pixels as far as the blur reaches, so the edges stay clamped to what they are.
  const px = fx === 1 ? 0 : Math.ceil((sigmaX * 3) / fx) * fx;
  const py = fy === 1 ? 0 : Math.ceil((sigmaY * 3) / fy) * fy;
  const w = Math.ceil((width + 2 * px) / fx);
  const h = Math.ceil((height + 2 * py) / fy);
  const small = shrink(data, width, height, px, py, fx, fy, w, h);
  // The average over f pixels adds (f² - 1) / 12 to the variance and the bilinear way back f² / 6.
  const rest = (sigma: number, f: number) => (f === 1 ? sigma : Math.sqrt(Math.max(0, sigma * sigma - (f * f - 1) / 12 - (f * f) / 6)) / f);
  blurFull(small, w, h, rest(sigmaX, fx), rest(sigmaY, fy));
  grow(small, w, h, px, py, fx, fy, data, width, height);
}

/** Area average of fx × fy cells over the picture extended by px, py edge pixels; a last cell averages what there is. */
function shrink(data: Uint8ClampedArray, width: number, height: number, px: number, py: number, fx: number, fy: number, w: number, h: number): Uint8ClampedArray {
  const sums = new Float32Array(w * h * 4);
  const counts = new Float32Array(w * h);
  const fullW = width + 2 * px;
  const fullH = height + 2 * py;
  for (let Y = 0; Y < fullH; Y++) {
    const y = Math.min(height - 1, Math.max(0, Y - py));
    const row = ((Y / fy) | 0) * w;
    for (let X = 0; X < fullW; X++) {
      const x = Math.min(width - 1, Math.max(0, X - px));
      const cell = row + ((X / fx) | 0);
      const i = (y * width + x) * 4;
      const o = cell * 4;
      sums[o] = sums[o]! + data[i]!;
      sums[o + 1] = sums[o + 1]! + data[i + 1]!;
      sums[o + 2] = sums[o + 2]! + data[i + 2]!;
      sums[o + 3] = sums[o + 3]! + data[i + 3]!;
      counts[cell] = counts[cell]! + 1;
    }
  }
  const out = new Uint8ClampedArray(w * h * 4);
  for (let c = 0; c < w * h; c++) {
    const n = counts[c]!;
    out[c * 4] = sums[c * 4]! / n;
    out[c * 4 + 1] = sums[c * 4 + 1]! / n;
    out[c * 4 + 2] = sums[c * 4 + 2]! / n;
    out[c * 4 + 3] = sums[c * 4 + 3]! / n;
  }
  return out;
}

/** Bilinear back to full size from the cell centres, for the picture's own pixels only. */
function grow(small: Uint8ClampedArray, w: number, h: number, px: number, py: number, fx: number, fy: number, out: Uint8ClampedArray, width: number, height: number): void {
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const txs = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const u = Math.min(w - 1, Math.max(0, (x + px + 0.5) / fx - 0.5));
    x0s[x] = Math.floor(u);
    x1s[x] = Math.min(w - 1, x0s[x]! + 1);
    txs[x] = u - x0s[x]!;
  }
  for (let y = 0; y < height; y++) {
    const v = Math.min(h - 1, Math.max(0, (y + py + 0.5) / fy - 0.5));
    const y0 = Math.floor(v);
    const y1 = Math.min(h - 1, y0 + 1);
    const ty = v - y0;
    const r0 = y0 * w;
    const r1 = y1 * w;
    for (let x = 0; x < width; x++) {
      const tx = txs[x]!;
      const a = (r0 + x0s[x]!) * 4;
      const b = (r0 + x1s[x]!) * 4;
      const c = (r1 + x0s[x]!) * 4;
      const d = (r1 + x1s[x]!) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) {
        const top = small[a + k]! + (small[b + k]! - small[a + k]!) * tx;
        const bottom = small[c + k]! + (small[d + k]! - small[c + k]!) * tx;
        out[o + k] = top + (bottom - top) * ty;
      }
    }
  }
}

function blurFull(data: Uint8ClampedArray, width: number, height: number, sigmaX: number, sigmaY: number): void {
  if (width <= 0 || height <= 0) return;
  const doX = sigmaX >= NO_BLUR;
  const doY = sigmaY >= NO_BLUR;
  if (!doX && !doY) return;
  const longest = Math.max(width, height);
  const line = new Float32Array(longest * 4);
  const scratch = new Float32Array(longest * 4);
  if (doX) {
    const blur = lineBlur(sigmaX);
    for (let y = 0; y < height; y++) {
      const base = y * width * 4;
      for (let i = 0; i < width * 4; i++) line[i] = data[base + i]!;
      const out = blur(line, scratch, width);
      for (let i = 0; i < width * 4; i++) data[base + i] = out[i]!;
    }
  }
  if (doY) {
    const blur = lineBlur(sigmaY);
    const stride = width * 4;
    for (let x = 0; x < width; x++) {
      for (let y = 0, j = x * 4; y < height; y++, j += stride) {
        line[y * 4] = data[j]!;
        line[y * 4 + 1] = data[j + 1]!;
        line[y * 4 + 2] = data[j + 2]!;
        line[y * 4 + 3] = data[j + 3]!;
      }
      const out = blur(line, scratch, height);
      for (let y = 0, j = x * 4; y < height; y++, j += stride) {
        data[j] = out[y * 4]!;
        data[j + 1] = out[y * 4 + 1]!;
        data[j + 2] = out[y * 4 + 2]!;
        data[j + 3] = out[y * 4 + 3]!;
      }
    }
  }
}

/** Blurs one line of `n` RGBA pixels held in `a`, using `b` as scratch; answers the buffer holding the result. */
type LineBlur = (a: Float32Array, b: Float32Array, n: number) => Float32Array;

function lineBlur(sigma: number): LineBlur {
  if (sigma <= EXACT_UP_TO) {
    const kernel = gaussianKernel(sigma);
    return (a, b, n) => {
      convolve(a, b, n, kernel);
      return b;
    };
  }
  const radii = boxRadii(sigma, 3);
  // The line is extended by its end pixels once, before the passes, so the result is the boxes
  // over the clamped original rather than over each pass's clamped output.
  const pad = radii.reduce((a, r) => a + r, 0);
  let padA = new Float32Array(0);
  let padB = new Float32Array(0);
  return (a, b, n) => {
    const size = (n + 2 * pad) * 4;
    if (padA.length < size) {
      padA = new Float32Array(size);
      padB = new Float32Array(size);
    }
    for (let i = 0; i < pad; i++) {
      for (let c = 0; c < 4; c++) {
        padA[i * 4 + c] = a[c]!;
        padA[(pad + n + i) * 4 + c] = a[(n - 1) * 4 + c]!;
      }
    }
    padA.set(a.subarray(0, n * 4), pad * 4);
    let src = padA;
    let dst = padB;
    for (const r of radii) {
      boxPass(src, dst, n + 2 * pad, r);
      [src, dst] = [dst, src];
    }
    b.set(src.subarray(pad * 4, (pad + n) * 4));
    return b;
  };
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

function convolve(src: Float32Array, dst: Float32Array, n: number, k: Float32Array): void {
  const r = k.length - 1;
  const last = n - 1;
  for (let i = 0; i < n; i++) {
    const w0 = k[0]!;
    let s0 = src[i * 4]! * w0;
    let s1 = src[i * 4 + 1]! * w0;
    let s2 = src[i * 4 + 2]! * w0;
    let s3 = src[i * 4 + 3]! * w0;
    for (let d = 1; d <= r; d++) {
      const w = k[d]!;
      const lo = (i - d < 0 ? 0 : i - d) * 4;
      const hi = (i + d > last ? last : i + d) * 4;
      s0 += (src[lo]! + src[hi]!) * w;
      s1 += (src[lo + 1]! + src[hi + 1]!) * w;
      s2 += (src[lo + 2]! + src[hi + 2]!) * w;
      s3 += (src[lo + 3]! + src[hi + 3]!) * w;
    }
    dst[i * 4] = s0;
    dst[i * 4 + 1] = s1;
    dst[i * 4 + 2] = s2;
    dst[i * 4 + 3] = s3;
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

/** Mean over 2r+1 neighbours, the line's end pixels repeated beyond its ends. */
function boxPass(src: Float32Array, dst: Float32Array, n: number, r: number): void {
  const last = n - 1;
  const scale = 1 / (2 * r + 1);
  let s0 = src[0]! * (r + 1);
  let s1 = src[1]! * (r + 1);
  let s2 = src[2]! * (r + 1);
  let s3 = src[3]! * (r + 1);
  for (let d = 1; d <= r; d++) {
    const j = (d > last ? last : d) * 4;
    s0 += src[j]!;
    s1 += src[j + 1]!;
    s2 += src[j + 2]!;
    s3 += src[j + 3]!;
  }
  for (let i = 0, o = 0; i < n; i++, o += 4) {
    dst[o] = s0 * scale;
    dst[o + 1] = s1 * scale;
    dst[o + 2] = s2 * scale;
    dst[o + 3] = s3 * scale;
    const add = (i + r + 1 > last ? last : i + r + 1) * 4;
    const sub = (i - r < 0 ? 0 : i - r) * 4;
    s0 += src[add]! - src[sub]!;
    s1 += src[add + 1]! - src[sub + 1]!;
    s2 += src[add + 2]! - src[sub + 2]!;
    s3 += src[add + 3]! - src[sub + 3]!;
  }
}
