import type * as maplibregl from 'maplibre-gl';

/** The pitch plus half the view's height angle past which the horizon can come into view, with a margin. */
const HORIZON_DEG = 85;

type DrawSky = (...args: unknown[]) => void;
interface PainterLike {
  drawFunctions?: { sky?: DrawSky } & Record<string, unknown>;
}

/**
 * The renderer draws its sky on every frame, a pass over the whole screen that the map then covers
 * wherever the horizon is out of view: at the pitches these views allow it always is. On a software
 * renderer that pass is a large part of a frame, and its shader one more to build when the view starts.
 * The sky is drawn as before once the camera could see the horizon. Returns false when the renderer has
 * no such step (a version that draws differently), and then nothing changes.
 */
export function skipHiddenSky(map: maplibregl.Map): boolean {
  const painter = (map as unknown as { painter?: PainterLike }).painter;
  const own = painter?.drawFunctions?.sky;
  if (!painter?.drawFunctions || typeof own !== 'function') return false;
  // the draw functions are shared by every view: this view gets its own copy
  painter.drawFunctions = {
    ...painter.drawFunctions,
    sky: (...args: unknown[]) => {
      if (horizonInView(map.getPitch(), map.getVerticalFieldOfView())) own(...args);
    },
  };
  return true;
}

export function horizonInView(pitchDeg: number, fovDeg: number): boolean {
  return pitchDeg + fovDeg / 2 >= HORIZON_DEG;
}
