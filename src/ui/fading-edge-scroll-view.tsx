/*
 * Chooses a CSS gradient mask from a scroll position, so that an edge fades only where content is
 * hidden behind it. FadingEdge listens to the controller, sorts its metrics into one of four
 * states with scrollStateOf and hands that state to fadeMask, which builds the gradient. The
 * content is not moved here; the position only decides which edges fade. The state is also written
 * to the wrapper as a data attribute.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { ScrollController } from './scroll-controller.ts';

export type ScrollState = 'notScrollable' | 'scrollableAtStart' | 'scrollableAtEnd' | 'scrollableInTheMiddle';

/**
 * Both bounds are inclusive, so a position beyond a bound counts as being at it. With max Infinity
 * a finite position never reaches the end.
 */
export function scrollStateOf(p: number, min: number, max: number): ScrollState {
  const atStart = p <= min;
  const atEnd = p >= max;
  if (atStart && atEnd) return 'notScrollable';
  if (atStart) return 'scrollableAtStart';
  if (atEnd) return 'scrollableAtEnd';
  return 'scrollableInTheMiddle';
}

/** The mask along the scroll direction, or null when nothing is faded. */
export function fadeMask(
  state: ScrollState,
  leadingFadeFraction: number,
  trailingFadeFraction: number,
  direction: 'to right' | 'to left' | 'to bottom' | 'to top',
): string | null {
  const leadingClear = leadingFadeFraction > 0 && (state === 'scrollableAtEnd' || state === 'scrollableInTheMiddle');
  const trailingClear = trailingFadeFraction > 0 && (state === 'scrollableAtStart' || state === 'scrollableInTheMiddle');
  if (!leadingClear && !trailingClear) return null;
  const c = (clear: boolean) => (clear ? 'transparent' : '#000');
  const pct = (f: number) => `${(f * 100).toFixed(3)}%`;
  return `linear-gradient(${direction}, ${c(leadingClear)} 0%, #000 ${pct(leadingFadeFraction)}, #000 ${pct(1 - trailingFadeFraction)}, ${c(trailingClear)} 100%)`;
}

export interface FadingEdgeOptions {
  child: ReactNode;
  controller?: ScrollController | null;
  axis?: 'horizontal' | 'vertical';
  reverse?: boolean;
  textDirection?: 'ltr' | 'rtl';
  leadingFadeFraction?: number;
  trailingFadeFraction?: number;
  className?: string;
  style?: CSSProperties;
}

/** Wraps a scrolling view in a mask that fades its edges by how far it is scrolled. */
export const FadingEdgeScrollView = {
  fromScrollView(options: FadingEdgeOptions): ReactNode {
    // Fails at the call, before any element is created, since the effect below reads the
    // controller unconditionally.
    if (!options.controller) throw new Error('Child must have controller set');
    return <FadingEdge {...options} controller={options.controller} />;
  },
};

function FadingEdge({
  child,
  controller,
  axis = 'horizontal',
  reverse = false,
  textDirection = 'ltr',
  leadingFadeFraction = 0,
  trailingFadeFraction = 0,
  className,
  style,
}: FadingEdgeOptions & { controller: ScrollController }) {
  // No edge is masked until the effect has read the first metrics.
  const [state, setState] = useState<ScrollState>('notScrollable');
  useEffect(() => {
    const update = () => {
      const m = controller.metrics();
      // NaN would fail both comparisons in scrollStateOf and pass for the middle, so the last
      // state is kept instead.
      if (!m || !Number.isFinite(m.pixels)) return;
      setState(scrollStateOf(m.pixels, m.min, m.max));
    };
    update();
    const off = controller.addListener(update);
    window.addEventListener('resize', update);
    return () => {
      off();
      window.removeEventListener('resize', update);
    };
  }, [controller]);

  // Right-to-left text and reverse cancel out on the horizontal axis: rtl alone gives 'to left',
  // rtl with reverse gives 'to right'.
  const forward = axis === 'horizontal' ? (textDirection === 'rtl') !== reverse : reverse;
  const direction = axis === 'horizontal' ? (forward ? 'to left' : 'to right') : forward ? 'to top' : 'to bottom';
  const mask = fadeMask(state, leadingFadeFraction, trailingFadeFraction, direction);
  return (
    <div className={className} data-scroll-state={state} style={{ ...style, ...(mask ? { maskImage: mask, WebkitMaskImage: mask } : {}) }}>
      {child}
    </div>
  );
}
