import { appNavigator, showDialog } from '../ui/navigator.ts';
import styles from './route/route-pages.module.css';

/** The map pages' alert: a modal whose only content is the message; a tap anywhere or back closes it. */
export function showToast(message: string): Promise<void> {
  let id = 0;
  const close = () => appNavigator.remove(id);
  const shown = showDialog(
    <div className={styles['alertPage']} data-map-alert="" onClick={() => close()}>
      <div className={styles['alertBox']} role="alertdialog" aria-modal="true">
        {message}
      </div>
    </div>,
  );
  id = appNavigator.entries.value.at(-1)!.id;
  return shown.then(() => undefined);
}
