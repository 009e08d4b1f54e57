/*
 * Shows the next manoeuvre, its distance and the arrival time as one large button, redrawn
 * whenever the session's snapshot changes. Until a snapshot carries a state, a waiting text takes
 * their place, and a tap still switches the tab.
 */
import { useObservable } from '../../core/use-observable.ts';
import { TAB_MAP, tabIndex } from '../../ui/tab-index.ts';
import { guidanceDistanceText, manoeuvreText } from './guidance-prompts.model.ts';
import type { GuidanceSession } from './guidance-session.ts';
import { arrivalText } from './arrival-text.model.ts';
import { manoeuvreIcon } from './manoeuvre-icon.tsx';
import styles from './guidance.module.css';

/** The home card while guiding: the next manoeuvre and the arrival time; a tap opens the map tab. */
export function GuidanceStrip({ session }: { session: GuidanceSession }) {
  const snap = useObservable(session.snapshot);
  const state = snap?.state;
  // Null exactly when there is no state, so the joint check below covers both. The capital letter
  // makes JSX render the chosen component and not an HTML tag.
  const Icon = state ? manoeuvreIcon(state.next) : null;
  return (
    <button type="button" className={styles['strip']} data-guidance-strip="" onClick={() => (tabIndex.value = TAB_MAP)}>
      {state && Icon ? (
        <>
          <Icon className={styles['stripIcon']} aria-hidden="true" />
          <span className={styles['stripWhat']}>
            <span className={styles['stripDistance']}>{guidanceDistanceText(state.toNext)}</span> {manoeuvreText(state.next)}
          </span>
          <span className={styles['stripEta']}>{arrivalText(state.arrivalTime)}</span>
        </>
      ) : (
        <span className={styles['stripWhat']}>导航中，正在获取当前位置…</span>
      )}
    </button>
  );
}
