/**
 * The moving parts of the players change on one shared 20 Hz grid of the document's timeline: every
 * change of the marquee and the three bars falls on the same frames, so the compositor draws at most
 * 20 frames a second for all of them together instead of one for each part's own moments.
 */
export const FRAME_GRID_MS = 50;

/** Plays `animation` (again) with its keyframe times on the grid, keeping where it was. */
export function playOnGrid(animation: Animation): void {
  const now = document.timeline.currentTime;
  if (typeof now !== 'number') {
    animation.play();
    return;
  }
  const at = Number(animation.currentTime ?? 0);
  animation.startTime = Math.ceil((now - at) / FRAME_GRID_MS) * FRAME_GRID_MS;
}
