import type * as maplibregl from 'maplibre-gl';

/** How long a new view waits for all its tiles before it draws what it has (a slow online style). */
export const FIRST_FRAME_WAIT_MS = 2000;

type Step = (this: unknown, ...args: unknown[]) => unknown;
interface PainterLike {
  render?: Step;
}
interface StyleLike {
  map?: unknown;
  placement?: unknown;
  _updatePlacement?: (this: StyleLike, ...args: unknown[]) => unknown;
}

/** Per view: whether this frame draws and places nothing. Read by the shared label placement step. */
const skipsFrame = new WeakMap<object, () => boolean>();
const placementPatched = new WeakSet<object>();

/**
 * A new view's first frame is its complete one. The renderer draws a frame whenever a tile arrives; on
 * a software renderer each of those early frames is laid out, handed to the renderer and read back for
 * the screen while the workers still lay out the other tiles, whose answers (and the tile reads they
 * ask the page for) then wait behind it. Until all tiles are there, or FIRST_FRAME_WAIT_MS have passed
 * (a slow online style then shows what it has), the view draws and places nothing; tiles load as
 * before, and the empty canvas shows the style's background colour, as the renderer's first frame did.
 * Returns a stop function, or null when the renderer has no such steps (a version that draws
 * differently), and then every frame is drawn as before.
 */
export function drawCompleteFirstFrame(map: maplibregl.Map): (() => void) | null {
  const internals = map as unknown as { painter?: PainterLike; style?: StyleLike };
  const painter = internals.painter;
  const render = painter?.render;
  const styleProto = internals.style ? (Object.getPrototypeOf(internals.style) as StyleLike) : undefined;
  if (!painter || typeof render !== 'function' || typeof styleProto?._updatePlacement !== 'function') return null;

  let drawn = false;
  const waitOver = setTimeout(() => {
    stop();
    // nothing else asks for a frame when the tiles still missing never come
    map.triggerRepaint();
  }, FIRST_FRAME_WAIT_MS);
  const canvas = map.getCanvas();
  const showBackground = () => {
    const first = map.getLayersOrder()[0];
    const colour = first && map.getLayer(first)?.type === 'background' ? map.getPaintProperty(first, 'background-color') : undefined;
    if (typeof colour === 'string') canvas.style.backgroundColor = colour;
  };
  map.on('styledata', showBackground);
  function stop() {
    drawn = true;
    clearTimeout(waitOver);
    skipsFrame.delete(map);
    map.off('styledata', showBackground);
    canvas.style.backgroundColor = '';
  }
  skipsFrame.set(map, () => !drawn && !map.loaded());
  patchPlacement(styleProto);
  painter.render = function (this: unknown, ...args: unknown[]) {
    if (skipsFrame.get(map)?.()) return undefined;
    if (!drawn) stop();
    return render.apply(this, args);
  };
  return stop;
}

/** The placement step belongs to the style, which a view can replace: patched once on its class. */
function patchPlacement(proto: StyleLike): void {
  if (placementPatched.has(proto)) return;
  placementPatched.add(proto);
  const own = proto._updatePlacement!;
  proto._updatePlacement = function (this: StyleLike, ...args: unknown[]) {
    const skip = this.map ? skipsFrame.get(this.map as object) : undefined;
    // The first placement is always made (every frame reads its fade, drawn or not); it comes with
    // the style, before any tile. Skipped: nothing more to place in the next frame either.
    if (this.placement && skip?.()) return false;
    return own.apply(this, args);
  };
}
