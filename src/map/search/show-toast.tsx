import { appNavigator, showDialog } from '../../ui/navigator.ts';
import styles from './search.module.css';

/** A dialog holding only `text`; a tap beside it (or the back action) closes it. */
export function showToast(text: string): void {
  let id = 0;
  void showDialog(
    <div className={styles['toastLayer']} data-map-toast="" onClick={(e) => e.target === e.currentTarget && appNavigator.remove(id)}>
      <div className={styles['toastBox']} role="alertdialog" aria-modal="true">
        {text}
      </div>
    </div>,
  );
  id = appNavigator.entries.value.at(-1)!.id;
}
