// A new view's canvas stays hidden until the GPU has drawn its first complete frame.
//
// Why: on a software compositor a shown WebGL canvas is read back after every frame, and the read-back
// waits for the GPU to finish everything handed to it, by every view. A new view's first frames with
// tiles cost a software renderer 0.3–0.6 s, so while a shown view loaded, the page's thread sat in
// read-backs and the tiles laid out meanwhile waited behind them. Hidden, a frame is handed to the GPU
// (a fence and a flush) and the page goes on receiving tiles; once the frame with every tile of the
// opening view has been drawn the canvas is shown. The box shows the style's background meanwhile.
//
// Two more rules keep the GPU on that frame:
// - nothing holds a hidden canvas to the GPU's pace, so its frames (the labels' fade-in among them)
//   piled up faster than they were drawn, and the first read-back waited for all of them: while
//   hidden, a frame waits until the GPU has drawn the one before;
// - views that have loaded and whose box is hidden (the dashboard's mini map behind the map tab) hold
//   their frames back while a shown view is being built: nobody sees them, and they share the GPU and
//   the renderer's workers. They draw what they held back once that view is shown.
import type { Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';

/** A view whose tiles never all come (a dead server) is shown as it is after this long. */
export const MAX_HIDDEN_MS = 4000;

type Render = (this: unknown, t: number) => unknown;

/** Views being built in a shown box, and the hidden views holding their frames back meanwhile. */
const building = new Set<MapLibreMap>();
const heldBack = new Set<MapLibreMap>();

function doneBuilding(map: MapLibreMap): void {
  if (!building.delete(map) || building.size > 0) return;
  for (const other of heldBack) other.triggerRepaint();
  heldBack.clear();
}

/**
 * Hides `map`'s canvas until its first complete frame is drawn, shows it, and calls `onReady` once
 * that frame is on the screen (never before the map's own `load`). `shown` says whether the view's
 * box is on the screen. The canvas is shown anyway after `MAX_HIDDEN_MS` or when its context is lost;
 * `onReady` then follows `load`. A view shown while not loaded reports at `load`.
 */
export function showWhenDrawn(
  map: MapLibreMap,
  container: HTMLElement,
  style: StyleSpecification | string,
  shown: () => boolean,
  onReady: () => void,
): void {
  const canvas = map.getCanvas();
  const gl = canvas.getContext('webgl2');
  const view = map as unknown as { _render?: Render };
  const render = view._render;
  if (!gl || typeof render !== 'function') {
    // a renderer that draws differently: shown as it draws
    map.once('load', () => afterFrame(onReady));
    return;
  }
  let hidden = true;
  let loaded = false;
  // the fence after the newest frame handed to the GPU, until it is drawn
  let pending: WebGLSync | null = null;

  canvas.style.visibility = 'hidden';
  const placeholder = backgroundColour(style);
  if (placeholder) container.style.backgroundColor = placeholder;

  /** Whether the GPU has drawn every frame handed to it (a lost context draws nothing more). */
  const gpuDone = (): boolean => {
    if (!pending || gl.isContextLost()) return true;
    if (gl.getSyncParameter(pending, gl.SYNC_STATUS) !== gl.SIGNALED) return false;
    gl.deleteSync(pending);
    pending = null;
    return true;
  };
  const show = () => {
    if (!hidden) return;
    hidden = false;
    canvas.style.visibility = '';
    if (placeholder) container.style.backgroundColor = '';
    map.off('render', handOver);
    clearTimeout(limit);
    if (pending && !gl.isContextLost()) gl.deleteSync(pending);
    pending = null;
    doneBuilding(map);
    if (loaded) afterFrame(onReady);
  };
  const handOver = () => {
    if (gl.isContextLost()) return;
    pending ??= gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
  };

  if (shown()) building.add(map);
  map.on('render', handOver);
  map.once('load', () => {
    loaded = true;
    // frames keep coming until the GPU has drawn this one (see below)
    if (hidden) map.triggerRepaint();
    else afterFrame(onReady);
  });
  canvas.addEventListener('webglcontextlost', show, { once: true });
  const limit = setTimeout(show, MAX_HIDDEN_MS);
  map.once('remove', () => {
    clearTimeout(limit);
    heldBack.delete(map);
    doneBuilding(map);
  });

  view._render = function (this: unknown, t: number) {
    if (hidden) {
      // a view built in a hidden tab that is shown before it is drawn
      if (shown()) building.add(map);
      if (!gpuDone()) {
        map.triggerRepaint();
        return this;
      }
      if (loaded) {
        // this frame shows the one the GPU has drawn; drawing goes on from the next
        show();
        map.triggerRepaint();
        return this;
      }
    } else if (loaded && !shown() && building.size > 0) {
      heldBack.add(map);
      return this;
    }
    return render.call(this, t);
  };
}

/**
 * Runs `then` once the frame being made has been put on the screen: the next frame's callbacks come
 * after it, and a message after those.
 */
function afterFrame(then: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      then();
    };
    channel.port2.postMessage(null);
  });
}

/** The style's background colour when it is a plain colour, else none. */
function backgroundColour(style: StyleSpecification | string): string | null {
  if (typeof style === 'string') return null;
  const background = style.layers.find((l) => l.type === 'background');
  const colour = background?.paint?.['background-color'];
  return typeof colour === 'string' ? colour : null;
}
