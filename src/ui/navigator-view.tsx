import { createContext, useContext } from 'react';
import { useObservable } from '../core/use-observable.ts';
import { appNavigator, type AppNavigator } from './navigator.ts';
import styles from './navigator-view.module.css';

const EntryIdContext = createContext<number>(0);

/** The id of the stack entry a view belongs to. */
export function useEntryId(): number {
  return useContext(EntryIdContext);
}

/**
 * Draws every entry of the stack, later ones over earlier ones. Covered entries stay mounted so they
 * keep their state, but take no input.
 */
export function NavigatorView({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const entries = useObservable(navigator.entries);
  return (
    <>
      {entries.map((entry, i) => {
        const covered = i < entries.length - 1;
        return (
          <div
            key={entry.id}
            className={`${styles['entry']} ${entry.kind === 'dialog' ? styles['dialog'] : styles['page']} ${i > 0 ? styles['opened'] : ''}`}
            inert={covered}
            aria-hidden={covered}
            data-entry-kind={entry.kind}
          >
            <EntryIdContext.Provider value={entry.id}>{entry.element}</EntryIdContext.Provider>
          </div>
        );
      })}
    </>
  );
}
