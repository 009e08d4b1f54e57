// Separable Gaussian blur of RGBA pixels with clamped edges: each axis has its own sigma. Small
// sigmas use the exact kernel; larger ones three running box passes of matched variance, which
// stay within a grey level or two of the exact blur at a cost that does not grow with sigma. A
// large sigma leaves nothing finer than itself, so that axis is blurred at a fraction of its
// resolution (area average down, linear back up, both counted in the variance).
//
// Each axis is a pass over lines on its own: a line is extended by its end pixels, shrunk, blurred
// and grown back in kept line buffers, then written transposed, so the second axis reads
// contiguous lines too. All the passes read and write floats only (the bytes are converted once
// each way): code that sees one array type stays fast, and a preview redrawn every frame
// allocates nothing.

/** Below this a sigma leaves the pixels as they are. */
const NO_BLUR = 0.2;
/** Up to this sigma the exact kernel is cheap enough. */
const EXACT_UP_TO = 1;

/** Below sigma / factor of this, an axis is not shrunk further. */
const MIN_SHRUNK_SIGMA = 4;

/** A first pass a workspace still holds: of which picture, with which sigma. */
interface KeptPass {
  readonly picture: unknown;
  readonly width: number;
  readonly height: number;
  readonly sigma: number;
}

/** Buffers kept between blurs of the same size; one per caller that blurs again and again. */
export class BlurWorkspace {
  // The input, the kept pass across (columns after columns), the kept pass down (rows), the output.
  private plane = [new Float32Array(0), new Float32Array(0), new Float32Array(0), new Float32Array(0)];
  private lineA = new Float32Array(0);
  private lineB = new Float32Array(0);
  private lineC = new Float32Array(0);
  private lerpFrom = new Int32Array(0);
  private lerpTo = new Int32Array(0);
  private lerpAt = new Float32Array(0);
  /** What planes 1 and 2 hold, for blurs that named their picture. */
  keptX: KeptPass | null = null;
  keptY: KeptPass | null = null;
  /** The last named blur. */
  last: (KeptPass & { readonly sigmaY: number }) | null = null;

  /** Plane `i` (0–3) of at least `n` floats; a kept pass is forgotten when its plane is made anew. */
  planeOf(i: number, n: number): Float32Array {
    if (this.plane[i]!.length < n) {
      this.plane[i] = new Float32Array(n);
      if (i === 1) this.keptX = null;
      if (i === 2) this.keptY = null;
    }
    return this.plane[i]!;
  }

  /** Three lines of at least `n` floats. */
  lines(n: number): [Float32Array, Float32Array, Float32Array] {
    if (this.lineA.length < n) {
      this.lineA = new Float32Array(n);
      this.lineB = new Float32Array(n);
      this.lineC = new Float32Array(n);
    }
    return [this.lineA, this.lineB, this.lineC];
  }

  /** Where each of `n` pixels reads when a shrunk line is grown back: two offsets and a weight. */
  lerp(n: number): [Int32Array, Int32Array, Float32Array] {
    if (this.lerpAt.length < n) {
      this.lerpFrom = new Int32Array(n);
      this.lerpTo = new Int32Array(n);
      this.lerpAt = new Float32Array(n);
    }
    return [this.lerpFrom, this.lerpTo, this.lerpAt];
  }
}

/** How many pixels of an axis become one while it is blurred with `sigma`. */
export function shrinkFactor(sigma: number, size: number): number {
  let f = 1;
  while (sigma / (f * 2) >= MIN_SHRUNK_SIGMA && size / (f * 2) >= 8) f *= 2;
  return f;
}

/**
 * Blurs `data` (RGBA, `width` × `height`) in place.
 *
 * `picture` names what `data` holds, for a caller that blurs the same picture again and again
 * with the same `workspace` (a slider moving): the workspace then keeps the first pass of one axis
 * (the one whose sigma stayed since the last blur), and a blur that keeps that axis's sigma only
 * makes the other one. The caller must give another name whenever the pixels are others.
 *
 * The first axis stays shrunk until the end, so the second one has fewer lines to blur.
 */
export function gaussianBlurRGBA(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  sigmaX: number,
  sigmaY: number,
  workspace: BlurWorkspace = new BlurWorkspace(),
  picture?: unknown,
): void {
  if (width <= 0 || height <= 0) return;
  const sx = sigmaX < NO_BLUR ? 0 : sigmaX;
  const sy = sigmaY < NO_BLUR ? 0 : sigmaY;
  if (sx === 0 && sy === 0) return;
  const size = planeSize(width, height, sx, sy);
  // Made as large as this blur needs before anything is kept in them: a plane made anew loses its pass.
  for (const i of picture === undefined ? [0, 3] : [0, 1, 2, 3]) workspace.planeOf(i, size);
  let down: boolean;
  if (picture === undefined) {
    down = false;
    makePass(data, width, height, false, sx, workspace, undefined);
  } else {
    const of = (k: KeptPass | null, sigma: number) => k !== null && k.picture === picture && k.width === width && k.height === height && k.sigma === sigma;
    if (of(workspace.keptX, sx)) down = false;
    else if (of(workspace.keptY, sy)) down = true;
    else {
      // Neither kept pass fits: the one to make and keep is of the axis that stayed since last time.
      const last = workspace.last;
      down = last !== null && last.picture === picture && last.width === width && last.height === height && last.sigmaY === sy;
      makePass(data, width, height, down, down ? sy : sx, workspace, picture);
    }
  }
  const output = workspace.planeOf(3, size);
  if (down) {
    // Rows of cells down, each blurred across to full width; then the cells grown down.
    const cells = cellsOf(sy, height);
    const row = width * 4;
    axisPass(workspace.planeOf(2, size), output, width, cells, sx, workspace, 4, row, 4, row, true);
    if (cells === height) toBytes(output, data, height * row);
    else growPass(output, data, height, width, sy, workspace, row, 4, row, 4);
  } else {
    // Columns of cells across, each blurred down to full height (into rows of cells); then the
    // cells grown across.
    const cells = cellsOf(sx, width);
    axisPass(workspace.planeOf(picture === undefined ? 0 : 1, size), output, height, cells, sy, workspace, 4, height * 4, cells * 4, 4, true);
    if (cells === width) toBytes(output, data, height * width * 4);
    else growPass(output, data, width, height, sx, workspace, 4, cells * 4, 4, width * 4);
  }
  if (picture !== undefined) workspace.last = { picture, width, height, sigma: sx, sigmaY: sy };
}

/**
 * After a named blur, makes the first pass it did not keep (of the other axis, with that blur's
 * sigma), so that the next blur keeping either sigma makes one axis only: for a caller with time
 * to spare (a slider at rest). `data` holds the picture's bytes, unblurred.
 */
export function keepBothPasses(data: Uint8ClampedArray, width: number, height: number, workspace: BlurWorkspace, picture: unknown): void {
  const last = workspace.last;
  if (last === null || last.picture !== picture || last.width !== width || last.height !== height) return;
  const fits = (k: KeptPass | null, sigma: number) => k !== null && k.picture === picture && k.width === width && k.height === height && k.sigma === sigma;
  if (!fits(workspace.keptX, last.sigma)) makePass(data, width, height, false, last.sigma, workspace, picture);
  if (!fits(workspace.keptY, last.sigmaY)) makePass(data, width, height, true, last.sigmaY, workspace, picture);
}

/** Floats a plane needs for any pass of a blur with these sigmas (a shrunk axis may be longer than the picture's). */
function planeSize(width: number, height: number, sx: number, sy: number): number {
  return Math.max(width, cellsOf(sx, width)) * Math.max(height, cellsOf(sy, height)) * 4;
}

/** How an axis of `n` pixels is blurred with `sigma`: shrunk by `f` after `ext` end pixels on either side, into `cells`. */
function geometry(sigma: number, n: number): { f: number; ext: number; cells: number } {
  if (sigma < NO_BLUR) return { f: 1, ext: 0, cells: n };
  const f = shrinkFactor(sigma, n);
  // Shrinking would average the end pixels away: the line is first extended by them as far as
  // the blur reaches, so the edges stay clamped to what they are.
  const ext = f === 1 ? 0 : Math.ceil((sigma * 3) / f) * f;
  return { f, ext, cells: Math.ceil((n + 2 * ext) / f) };
}

/** Cells of an axis of `n` pixels blurred with `sigma` and left shrunk. */
function cellsOf(sigma: number, n: number): number {
  return geometry(sigma, n).cells;
}

/**
 * Where each of the `n` pixels of a line lies between the centres of the line's cells: two
 * offsets (from pixel `pad` of a line buffer) and a weight.
 */
function lerpTable(n: number, f: number, ext: number, cells: number, pad: number, ws: BlurWorkspace): [Int32Array, Int32Array, Float32Array] {
  const [from, to, at] = ws.lerp(n);
  for (let x = 0; x < n; x++) {
    const u = Math.min(cells - 1, Math.max(0, (x + ext + 0.5) / f - 0.5));
    const c = Math.floor(u);
    from[x] = (pad + c) * 4;
    to[x] = (pad + Math.min(cells - 1, c + 1)) * 4;
    at[x] = u - c;
  }
  return [from, to, at];
}

/**
 * Grows `lines` lines of cells (left shrunk by a pass with `sigma`) back to `n` pixels each,
 * linearly, into the bytes (rounded and clamped as any store into bytes is); steps as for `axisPass`.
 */
function growPass(
  src: Float32Array,
  dst: Uint8ClampedArray,
  n: number,
  lines: number,
  sigma: number,
  ws: BlurWorkspace,
  srcPixel: number,
  srcLine: number,
  dstPixel: number,
  dstLine: number,
): void {
  const { f, ext, cells } = geometry(sigma, n);
  const [line] = ws.lines(cells * 4);
  const [from, to, at] = lerpTable(n, f, ext, cells, 0, ws);
  for (let l = 0; l < lines; l++) {
    gather(src, l * srcLine, srcPixel, cells, line, 0);
    // Its own loop rather than `lerpOut`: code that writes floats and bytes is slower at both.
    for (let x = 0, d = l * dstLine; x < n; x++, d += dstPixel) {
      const t = at[x]!;
      const u = from[x]!;
      const v = to[x]!;
      dst[d] = line[u]! + (line[v]! - line[u]!) * t;
      dst[d + 1] = line[u + 1]! + (line[v + 1]! - line[u + 1]!) * t;
      dst[d + 2] = line[u + 2]! + (line[v + 2]! - line[u + 2]!) * t;
      dst[d + 3] = line[u + 3]! + (line[v + 3]! - line[u + 3]!) * t;
    }
  }
}

/** Pixel x of a grown line from `line` (offsets and weights of `lerpTable`) into `dst`. */
function lerpOut(line: Float32Array, dst: Float32Array, base: number, step: number, n: number, from: Int32Array, to: Int32Array, at: Float32Array): void {
  for (let x = 0, d = base; x < n; x++, d += step) {
    const t = at[x]!;
    const u = from[x]!;
    const v = to[x]!;
    dst[d] = line[u]! + (line[v]! - line[u]!) * t;
    dst[d + 1] = line[u + 1]! + (line[v + 1]! - line[u + 1]!) * t;
    dst[d + 2] = line[u + 2]! + (line[v + 2]! - line[u + 2]!) * t;
    dst[d + 3] = line[u + 3]! + (line[v + 3]! - line[u + 3]!) * t;
  }
}

/**
 * The first pass, left shrunk: across (into plane 1, or 0 without a name: a column of cells
 * after another) or down (into plane 2: a row of cells after another), kept under `picture`.
 */
function makePass(data: Uint8ClampedArray, width: number, height: number, down: boolean, sigma: number, workspace: BlurWorkspace, picture: unknown): void {
  const named = picture !== undefined;
  const size = planeSize(width, height, down ? 0 : sigma, down ? sigma : 0);
  const row = width * 4;
  const input = workspace.planeOf(named ? 0 : 3, size);
  const into = workspace.planeOf(down ? 2 : named ? 1 : 0, size);
  if (named && down) workspace.keptY = null;
  if (named && !down) workspace.keptX = null;
  input.set(data);
  if (down) axisPass(input, into, height, width, sigma, workspace, row, 4, row, 4, false);
  else axisPass(input, into, width, height, sigma, workspace, 4, row, height * 4, 4, false);
  if (!named) return;
  const kept = { picture, width, height, sigma };
  if (down) workspace.keptY = kept;
  else workspace.keptX = kept;
}

/**
 * The first `n` floats into bytes, rounded and clamped as any store into bytes is (a loop beats
 * set() here). A function of its own: a hot loop in the caller would be compiled on its own and
 * thrown away again at each return.
 */
function toBytes(src: Float32Array, dst: Uint8ClampedArray, n: number): void {
  for (let i = 0; i < n; i++) dst[i] = src[i]!;
}

/**
 * Blurs `lines` lines of `n` pixels. Pixel i of line l is read at src[l * srcLine + i * srcPixel]
 * and written at dst[l * dstLine + i * dstPixel] (steps in floats), so a pass can read rows or
 * columns and write either. Without `grow` a shrunk line is written as its cells (see `cellsOf`).
 */
function axisPass(
  src: Float32Array,
  dst: Float32Array,
  n: number,
  lines: number,
  sigma: number,
  ws: BlurWorkspace,
  srcPixel: number,
  srcLine: number,
  dstPixel: number,
  dstLine: number,
  grow: boolean,
): void {
  if (sigma < NO_BLUR) {
    for (let l = 0; l < lines; l++) {
      for (let i = 0, s = l * srcLine, d = l * dstLine; i < n; i++, s += srcPixel, d += dstPixel) {
        dst[d] = src[s]!;
        dst[d + 1] = src[s + 1]!;
        dst[d + 2] = src[s + 2]!;
        dst[d + 3] = src[s + 3]!;
      }
    }
    return;
  }
  const { f, ext, cells } = geometry(sigma, n);
  // The average over f pixels adds (f² - 1) / 12 to the variance and the linear way back f² / 6.
  const rest = f === 1 ? sigma : Math.sqrt(Math.max(0, sigma * sigma - (f * f - 1) / 12 - (f * f) / 6)) / f;
  const kernel = rest >= NO_BLUR && rest <= EXACT_UP_TO ? gaussianKernel(rest) : null;
  const radii = rest < NO_BLUR || kernel ? [] : boxRadii(rest, 3);
  // The cells are extended by their end cells as far as the passes reach, once: the result is then
  // the kernel over the clamped line, and no pass needs to clamp.
  const pad = kernel ? kernel.length - 1 : radii.reduce((t, r) => t + r, 0);
  const len = cells + 2 * pad;
  const [p, q, full] = ws.lines(Math.max(len, n + 2 * ext) * 4);
  const lerp = f > 1 && grow ? lerpTable(n, f, ext, cells, pad, ws) : null;
  for (let l = 0; l < lines; l++) {
    if (f === 1) {
      gather(src, l * srcLine, srcPixel, n, p, pad);
      extendEnds(p, pad, n);
    } else {
      gather(src, l * srcLine, srcPixel, n, full, ext);
      extendEnds(full, ext, n);
      shrinkLine(full, n + 2 * ext, f, p, pad, cells);
      extendEnds(p, pad, cells);
    }
    let out = p;
    if (kernel) {
      convolve(p, q, pad, cells, kernel);
      out = q;
    } else if (radii.length > 0) {
      // Each pass leaves valid only what lies its radius inside the last one's valid part.
      let lo = 0;
      let hi = len;
      let s = p;
      let t = q;
      for (const r of radii) {
        boxPass(s, t, lo + r, hi - r, r);
        lo += r;
        hi -= r;
        const swap = s;
        s = t;
        t = swap;
      }
      out = s;
    }
    if (lerp) {
      lerpOut(out, dst, l * dstLine, dstPixel, n, lerp[0], lerp[1], lerp[2]);
    } else {
      for (let i = 0, o = pad * 4, d = l * dstLine; i < cells; i++, o += 4, d += dstPixel) {
        dst[d] = out[o]!;
        dst[d + 1] = out[o + 1]!;
        dst[d + 2] = out[o + 2]!;
        dst[d + 3] = out[o + 3]!;
      }
    }
  }
}

/** The `n` pixels of a line of `src` (from `base`, `step` floats apart) into `line` from pixel `pad` on. */
function gather(src: Float32Array, base: number, step: number, n: number, line: Float32Array, pad: number): void {
  if (step === 4) {
    line.set(src.subarray(base, base + n * 4), pad * 4);
    return;
  }
  for (let i = 0, s = base, o = pad * 4; i < n; i++, s += step, o += 4) {
    line[o] = src[s]!;
    line[o + 1] = src[s + 1]!;
    line[o + 2] = src[s + 2]!;
    line[o + 3] = src[s + 3]!;
  }
}

/** `pad` copies of the first and the last of the `n` pixels that stand from pixel `pad` on, on either side of them. */
function extendEnds(line: Float32Array, pad: number, n: number): void {
  const f0 = line[pad * 4]!;
  const f1 = line[pad * 4 + 1]!;
  const f2 = line[pad * 4 + 2]!;
  const f3 = line[pad * 4 + 3]!;
  const last = (pad + n - 1) * 4;
  const e0 = line[last]!;
  const e1 = line[last + 1]!;
  const e2 = line[last + 2]!;
  const e3 = line[last + 3]!;
  for (let i = 0, j = (pad + n) * 4; i < pad * 4; i += 4, j += 4) {
    line[i] = f0;
    line[i + 1] = f1;
    line[i + 2] = f2;
    line[i + 3] = f3;
    line[j] = e0;
    line[j + 1] = e1;
    line[j + 2] = e2;
    line[j + 3] = e3;
  }
}

/** Means of `f` pixels of the `n`-pixel line `src` into `cells` cells of `dst` from cell `pad` on; a last cell averages what there is. */
function shrinkLine(src: Float32Array, n: number, f: number, dst: Float32Array, pad: number, cells: number): void {
  for (let c = 0, o = pad * 4; c < cells; c++, o += 4) {
    const x0 = c * f;
    const x1 = Math.min(n, x0 + f);
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    for (let i = x0 * 4, end = x1 * 4; i < end; i += 4) {
      s0 += src[i]!;
      s1 += src[i + 1]!;
      s2 += src[i + 2]!;
      s3 += src[i + 3]!;
    }
    const inv = 1 / (x1 - x0);
    dst[o] = s0 * inv;
    dst[o + 1] = s1 * inv;
    dst[o + 2] = s2 * inv;
    dst[o + 3] = s3 * inv;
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
