/*
 * Draws small bars whose bouncing is left entirely to a CSS animation. React only supplies
 * duration, colour and size as styles, while a timer checks whether the row is visible and
 * switches the bars between running and paused.
 */
import { useEffect, useRef, useState } from 'react';
import { argb, MaterialColors } from '../theme/index.ts';
import { bounceOutCurve, cssLinearEasing } from './curves.ts';
import { isShown, SHOWN_POLL_MS } from './visibility.ts';
import styles from './mini-music-visualizer.module.css';

/**
 * Differing lengths let the bars drift out of step; the three bars take 900, 800 and 700 ms.
 */
const DURATIONS = [900, 800, 700, 600, 500];
/**
 * Sampled once when the module loads, as 49 points, and shared by all bars.
 */
const BOUNCE = cssLinearEasing(bounceOutCurve);

export interface VisualComponentProps {
  duration: number;
  color?: number;
  width?: number;
  height?: number;
  radius?: number;
  /**
   * Pausing freezes a bar at its current height; it doesn't go back to the start.
   */
  running: boolean;
}

/** One bar, growing from 2 to its height with a bounce and back, forever. */
export function VisualComponent({ duration, color = MaterialColors.red, width = 4, height = 15, radius = 2, running }: VisualComponentProps) {
  return (
    <span className={styles['bar']} style={{ width, height }}>
      <span
        className={styles['fill']}
        data-duration={duration}
        style={{
          background: argb(color),
          borderRadius: `min(${radius}px, 50%)`,
          animationDuration: `${duration}ms`,
          animationTimingFunction: BOUNCE,
          animationPlayState: running ? 'running' : 'paused',
          ['--bar-min' as string]: '2px',
          ['--bar-max' as string]: `${height}px`,
        }}
      />
    </span>
  );
}

/** Three small bouncing bars while music plays; paused while not on screen. */
export function MiniMusicVisualizer({ color = MaterialColors.red, width = 4, height = 15, radius = 2 }: { color?: number; width?: number; height?: number; radius?: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(true);
  useEffect(() => {
    // Setting an unchanged value causes no new render of the bars, so polling costs little while
    // visibility stays the same.
    const look = () => setShown(isShown(ref.current));
    look();
    const timer = setInterval(look, SHOWN_POLL_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <span ref={ref} className={styles['row']} data-visualizer="" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <VisualComponent key={i} duration={DURATIONS[i % 5]!} color={color} width={width} height={height} radius={radius} running={shown} />
      ))}
    </span>
  );
}
