import { useEffect, useRef } from 'react';
import { argb, MaterialColors } from '../theme/index.ts';
import { bounceOutCurve } from './curves.ts';
import { FRAME_GRID_MS, playOnGrid } from './frame-grid.ts';
import { whileShown } from './visibility.ts';
import styles from './mini-music-visualizer.module.css';

const DURATIONS = [900, 800, 700, 600, 500];

/**
 * The bar's rise as keyframes held from one to the next: how far the full-height bar sits below its
 * box, sampled on the shared frame grid, with a new point only where the bounce reaches another whole
 * device pixel, so the compositor draws a frame only when a bar changed on the screen.
 */
export function barSteps(duration: number, height: number, pixel = 1): Keyframe[] {
  const frames: Keyframe[] = [];
  let last = NaN;
  const samples = Math.max(1, Math.round(duration / FRAME_GRID_MS));
  for (let i = 0; i <= samples; i++) {
    const value = 2 + (height - 2) * bounceOutCurve.transform(i / samples);
    const below = Math.round((height - value) / pixel) * pixel;
    if (below !== last || i === samples) frames.push({ offset: i / samples, transform: `translateY(${below}px)`, easing: 'steps(1, end)' });
    last = below;
  }
  return frames;
}

export interface VisualComponentProps {
  duration: number;
  color?: number;
  width?: number;
  height?: number;
  radius?: number;
}

/**
 * One bar, growing from 2 to its height with a bounce and back, forever. A full-height bar slides up
 * and down inside its clipped box: a transform the compositor runs, where a changing height would be
 * laid out and painted again on every frame. Paused while not on screen.
 */
export function VisualComponent({ duration, color = MaterialColors.red, width = 4, height = 15, radius = 2 }: VisualComponentProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const fill = ref.current;
    if (!fill || typeof fill.animate !== 'function') return;
    const animation = fill.animate(barSteps(duration, height, 1 / (window.devicePixelRatio || 1)), { duration, iterations: Infinity, direction: 'alternate' });
    animation.pause();
    const stop = whileShown(fill, (shown) => (shown ? playOnGrid(animation) : animation.pause()));
    return () => {
      stop();
      animation.cancel();
    };
  }, [duration, height]);
  return (
    <span className={styles['bar']} style={{ width, height, borderRadius: `0 0 ${radius}px ${radius}px` }}>
      <span
        ref={ref}
        className={styles['fill']}
        data-duration={duration}
        style={{ background: argb(color), borderRadius: `${radius}px`, transform: `translateY(${height - 2}px)` }}
      />
    </span>
  );
}

/** Three small bouncing bars while music plays. */
export function MiniMusicVisualizer({ color = MaterialColors.red, width = 4, height = 15, radius = 2 }: { color?: number; width?: number; height?: number; radius?: number }) {
  return (
    <span className={styles['row']} data-visualizer="" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <VisualComponent key={i} duration={DURATIONS[i % 5]!} color={color} width={width} height={height} radius={radius} />
      ))}
    </span>
  );
}
