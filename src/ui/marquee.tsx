/*
 * Shows a row or column of identical text copies and slides it by a transform computed on each
 * animation frame. A layout effect measures the first copy to decide how many are needed; a second
 * effect owns the loop, which measures at the start of a pass, asks the timeline for the offset
 * and writes it straight to the DOM. The same offset goes to a scroll controller that drives the
 * edge fade. Frames bypass React state except when the pause begins or ends.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { FadingEdgeScrollView } from './fading-edge-scroll-view.tsx';
import { MARQUEE_DEFAULTS, marqueeOffsetAt, marqueeTargets, passDuration } from './marquee-timeline.ts';
import type { MarqueeConfig, MarqueeTargets } from './marquee-timeline.ts';
import { ScrollController } from './scroll-controller.ts';
import { isShown, SHOWN_POLL_MS } from './visibility.ts';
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

/**
 * Text gliding endlessly along its axis: per pass an ease-in, a steady glide, an ease-out and a pause,
 * each pass moving by one text plus one gap. Driven by the frame clock with transforms, so the text
 * moves on the compositor; it stops while hidden and when unmounted.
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
  // Taken apart into single values so the effect below can depend on each one. `overrides` is a
  // new object on every render and would restart the pass each time.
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
  const [copies, setCopies] = useState(3);
  const boxRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const firstRef = useRef<HTMLSpanElement>(null);
  const horizontal = axis === 'horizontal';

  // Enough copies to fill the view at any offset within one pass.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const first = firstRef.current;
    if (!box || !first) return;
    const w = horizontal ? first.getBoundingClientRect().width : first.getBoundingClientRect().height;
    const view = horizontal ? box.clientWidth : box.clientHeight;
    // A view of 300 with copies of 50 + 30 gives 4 + 2 = 6 copies, 480 in all, enough for the view
    // plus a shift of up to 80. The floor of 1 avoids dividing by zero, and the cap of 200 bounds
    // the element count for tiny texts.
    setCopies(Math.min(200, Math.ceil(view / Math.max(1, w + gapWidth)) + 2));
  }, [text, style, gapWidth, horizontal]);

  // Any changed dependency tears the loop down and starts a new first pass, start delay included.
  // `style` is compared by identity, so callers should pass the same object between renders.
  useEffect(() => {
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
    let running = true;
    let frame = 0;
    let poll: ReturnType<typeof setTimeout> | undefined;
    let passStart: number | null = null;
    let targets: MarqueeTargets | null = null;
    let total = 0;
    let wasPausing = false;
    let first = true;
    // No upper bound, since the offset counts whole copies and the fade must not see an end.
    controller.attach(0, Infinity);

    // Called at the start of each pass, so a width that changed in the meantime, say after a font
    // loaded, is picked up without a jump mid-pass.
    const measure = (): MarqueeTargets => {
      const rect = firstRef.current?.getBoundingClientRect();
      const w = rect ? (horizontal ? rect.width : rect.height) : 0;
      const t = marqueeTargets(w, config);
      total = passDuration(t, config);
      return t;
    };
    const apply = (offset: number) => {
      controller.jumpTo(offset);
      const track = trackRef.current;
      if (!track || !targets) return;
      // With a length of 80, offsets 230 and 150 both come to 70, which is why the step back to
      // the next pass can't be seen. The second modulo keeps negative offsets in range, as `%`
      // takes the sign of its left side: -10 becomes 70.
      const L = targets.totalLength;
      // The list is endless and every copy alike, so the offset within one copy is all that shows.
      const within = L > 0 ? ((offset % L) + L) % L : 0;
      // A right-to-left track hangs from its right edge and moves right; the others move left or
      // up.
      const sign = horizontal && textDirection === 'rtl' ? 1 : -1;
      track.style.transform = horizontal ? `translate3d(${sign * within}px, 0, 0)` : `translate3d(0, ${-within}px, 0)`;
    };
    const tick = (now: number) => {
      if (!running) return;
      if (!isShown(boxRef.current)) {
        // Hidden: no frames; look again a little later and start the pass anew.
        passStart = null;
        poll = setTimeout(() => {
          if (running) frame = requestAnimationFrame(tick);
        }, SHOWN_POLL_MS);
        return;
      }
      if (passStart === null || targets === null) {
        targets = measure();
        // The delay applies once per run of the effect; a pass restarted after being hidden begins
        // at once.
        passStart = now + (first ? startDelay : 0);
        first = false;
      }
      let t = now - passStart;
      // Time beyond the end is dropped, so after a long gap one new pass starts instead of several
      // being caught up.
      if (t >= total) {
        targets = measure();
        passStart = now;
        t = 0;
      }
      // Negative time means the start delay is still running, and the text waits at its starting
      // place.
      const at = t < 0 ? { offset: targets.startPosition, pausing: false } : marqueeOffsetAt(targets, t, config);
      apply(at.offset);
      // Setting state only on a change means two renders per pass instead of one per frame.
      if (at.pausing !== wasPausing) {
        wasPausing = at.pausing;
        setPausing(at.pausing);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Either a frame or a poll timer may be outstanding, so both are cancelled; `running` stops a
    // callback that still gets through.
    return () => {
      running = false;
      cancelAnimationFrame(frame);
      clearTimeout(poll);
      controller.detach();
    };
  }, [
    text,
    style,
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

  // Zero fractions make the mask null, so the text stands unfaded during the pause.
  const fade = fadeOnlyWhileScrolling && pausing ? 0 : 1;
  const items = [];
  for (let i = 0; i < copies; i++) {
    items.push(
      <span key={`t${i}`} ref={i === 0 ? firstRef : undefined} className={styles['text']} style={style} aria-hidden={i > 0 ? true : undefined}>
        {text}
      </span>,
      <span key={`g${i}`} className={styles['gap']} style={horizontal ? { width: gapWidth } : { height: gapWidth }} />,
    );
  }
  return (
    <div ref={boxRef} className={styles['box']} data-marquee="" title={text}>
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
            className={`${styles['track']} ${horizontal ? styles['row'] : styles['column']}`}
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
