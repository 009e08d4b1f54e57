import IconArrowBack from '~icons/ic/baseline-arrow-back';
import { pop } from '../../../ui/navigator.ts';
import styles from './route-pages.module.css';

/** The detail page's bottom line of the title bar: 1 high, a white line of no height. */
export function MapAppBarBottom() {
  return (
    <div className={styles['appBarBottom']}>
      <div />
    </div>
  );
}

/** Title bar of the map's own pages: back arrow, title, on dark navy; 56 high. */
export function MapAppBar({ title }: { title: string }) {
  return (
    <header className={styles['appBar']} data-map-app-bar="">
      <div className={styles['appBarRow']}>
        <button type="button" className={styles['appBarBack']} aria-label="返回" onClick={() => pop()}>
          <IconArrowBack />
        </button>
        <h1 className={styles['appBarTitle']}>{title}</h1>
      </div>
      <MapAppBarBottom />
    </header>
  );
}
