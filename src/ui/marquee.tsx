import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { FadingEdgeScrollView } from './fading-edge-scroll-view.tsx';
import { MARQUEE_DEFAULTS, marqueeSteps, marqueeTargets } from './marquee-timeline.ts';
import type { MarqueeConfig } from './marquee-timeline.ts';
import { ScrollController } from './scroll-controller.ts';
import { playOnGrid } from './frame-grid.ts';
import { whileShown } from './visibility.ts';
import styles from './marquee.module.css';

export interface MarqueeProps extends Partial<MarqueeConfig> {
  text: string;
  style?: CSSProperties;
  textDirection?: 'ltr' | 'rtl';
  axis?: 'horizontal' | 'vertical';
  crossAlignment?: 'start' | 'center' | 'end';
  fadeOnlyWhileScrolling?: boolean;
  leadingFadeFraction?: number;
  trailingFadeFraction?: number;
}

interface Measured {
  /** The text's length along the axis. */
  text: number;
  /** The view's length along the axis. */
  view: number;
}

/**
 * Text gliding endlessly along its axis: per pass an ease-in, a steady glide, an ease-out and a pause,
 * each pass moving by one text plus one gap. A text that fits is shown still. The passes are one
 * Web Animation of a transform in whole-pixel steps, so the compositor moves the text, draws a frame
 * only when it has moved a pixel, and no script runs per frame; it is paused while the view is not on
 * screen or the page is hidden.
 */
export function Marquee({
  text,
  style,
  textDirection = 'ltr',
  axis = 'horizontal',
  crossAlignment = 'center',
  fadeOnlyWhileScrolling = true,
  leadingFadeFraction = 0,
  trailingFadeFraction = 0,
  ...overrides
}: MarqueeProps) {
  const {
    gapWidth,
    velocity,
    startDelay,
    pauseAfterPass,
    startOffset,
    accelerationTime,
    accelerationCurve,
    decelerationTime,
    decelerationCurve,
  } = { ...MARQUEE_DEFAULTS, ...overrides };
  const [controller] = useState(() => new ScrollController());
  const [pausing, setPausing] = useState(false);
  const [size, setSize] = useState<Measured | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const firstRef = useRef<HTMLSpanElement>(null);
  const horizontal = axis === 'horizontal';

  // Measured again whenever the view or the text changes size (a web font arriving, a rotation).
  useLayoutEffect(() => {
    const box = boxRef.current;
    const first = firstRef.current;
    if (!box || !first) return;
    const measure = () => {
      // a view set to display:none measures 0: keep what it had, it comes back the same
      if (box.getClientRects().length === 0) return;
      const r = first.getBoundingClientRect();
      const next = { text: horizontal ? r.width : r.height, view: horizontal ? box.clientWidth : box.clientHeight };
      setSize((was) => (was && was.text === next.text && was.view === next.view ? was : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(first);
    return () => observer.disconnect();
  }, [text, style, horizontal]);

  const scrolls = size !== null && size.text > size.view;
  const fades = fadeOnlyWhileScrolling && (leadingFadeFraction > 0 || trailingFadeFraction > 0);

  useEffect(() => {
    const track = trackRef.current;
    if (!scrolls || !size || !track || typeof track.animate !== 'function') return;
    const config: MarqueeConfig = {
      gapWidth,
      velocity,
      startDelay,
      pauseAfterPass,
      startOffset,
      accelerationTime,
      accelerationCurve,
      decelerationTime,
      decelerationCurve,
    };
    const targets = marqueeTargets(size.text, config);
    const pass = marqueeSteps(targets, config, 1 / (window.devicePixelRatio || 1));
    if (!(pass.durationMs > 0)) return;
    const sign = horizontal && textDirection === 'rtl' ? 1 : -1;
    const move = (shift: number) => (horizontal ? `translate3d(${sign * shift}px, 0, 0)` : `translate3d(0, ${-shift}px, 0)`);
    const animation = track.animate(
      pass.frames.map((f) => ({ offset: f.offset, transform: move(f.shift), easing: 'steps(1, end)' })),
      { duration: pass.durationMs, delay: Math.max(0, startDelay), iterations: Infinity, fill: 'both' },
    );
    animation.pause();
    controller.attach(0, Infinity);
    controller.jumpTo(targets.startPosition);

    // The pause of each pass, for edges that fade only while the text moves: a timer per phase change.
    let phase: ReturnType<typeof setTimeout> | undefined;
    const followPause = () => {
      clearTimeout(phase);
      const now = Number(animation.currentTime ?? 0) - Math.max(0, startDelay);
      const within = now < 0 ? -1 : now % pass.durationMs;
      const inPause = within >= pass.pauseFrom;
      setPausing(inPause);
      const wait = within < 0 ? -within + pass.pauseFrom : inPause ? pass.durationMs - within : pass.pauseFrom - within;
      phase = setTimeout(followPause, Math.max(1, wait + 1));
    };
    const stopShown = whileShown(boxRef.current, (shown) => {
      if (shown) {
        playOnGrid(animation);
        if (fades) followPause();
      } else {
        animation.pause();
        clearTimeout(phase);
      }
    });
    return () => {
      stopShown();
      clearTimeout(phase);
      animation.cancel();
      controller.detach();
      setPausing(false);
    };
  }, [
    scrolls,
    size,
    fades,
    controller,
    horizontal,
    textDirection,
    gapWidth,
    velocity,
    startDelay,
    pauseAfterPass,
    startOffset,
    accelerationTime,
    accelerationCurve,
    decelerationTime,
    decelerationCurve,
  ]);

  // Enough copies to fill the view at any point of a pass, which moves back up to two lengths.
  const copies = scrolls ? Math.min(200, Math.ceil(size.view / Math.max(1, size.text + gapWidth)) + 3) : 1;
  const fade = fadeOnlyWhileScrolling && (pausing || !scrolls) ? 0 : 1;
  const items = [];
  for (let i = 0; i < copies; i++) {
    items.push(
      <span key={`t${i}`} ref={i === 0 ? firstRef : undefined} className={styles['text']} style={style} aria-hidden={i > 0 ? true : undefined}>
        {text}
      </span>,
    );
    if (scrolls) items.push(<span key={`g${i}`} className={styles['gap']} style={horizontal ? { width: gapWidth } : { height: gapWidth }} />);
  }
  return (
    <div ref={boxRef} className={styles['box']} data-marquee={scrolls ? 'scrolling' : 'still'} title={text}>
      {FadingEdgeScrollView.fromScrollView({
        controller,
        axis,
        textDirection,
        leadingFadeFraction: leadingFadeFraction * fade,
        trailingFadeFraction: trailingFadeFraction * fade,
        className: styles['fade'],
        child: (
          <div
            ref={trackRef}
            className={`${styles['track']} ${horizontal ? styles['row'] : styles['column']} ${scrolls ? styles['moving'] : ''}`}
            data-cross={crossAlignment}
            dir={textDirection}
            style={horizontal && textDirection === 'rtl' ? { right: 0, flexDirection: 'row-reverse' } : { left: 0 }}
          >
            {items}
          </div>
        ),
      })}
    </div>
  );
}
