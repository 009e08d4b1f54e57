import type { ReactNode, RefObject } from 'react';
import IconClose from '~icons/ic/baseline-close';
import { pop } from '../../../ui/navigator.ts';
import type { Orientation } from '../../../platform/screen.ts';
import { MapInputBox } from './map-input-box.tsx';
import styles from './search.module.css';

const BACK_IMAGE = import.meta.env.BASE_URL + 'assets/images/ic_back_close.png';
export const NO_CHOICE_TEXT = '输入目的地搜索 或 选择地图上的位置';

export interface SearchBarProps {
  height: number;
  input: string;
  onInput: (text: string) => void;
  onSubmit: (text: string) => void;
  onClear: () => void;
}

/** Back button, the input, and the clear icon while there is text. */
export function createSearchBar({ height, input, onInput, onSubmit, onClear }: SearchBarProps): ReactNode {
  return (
    <div className={styles['searchBar']} style={{ height }}>
      <button type="button" className={styles['backBtn']} aria-label="返回" onClick={() => pop()}>
        <img src={BACK_IMAGE} alt="" draggable={false} />
      </button>
      <MapInputBox value={input} onChange={onInput} onSubmit={onSubmit} />
      {input !== '' && (
        <button type="button" className={styles['clearBtn']} aria-label="清除" onClick={onClear}>
          <IconClose />
        </button>
      )}
    </div>
  );
}

export interface SearchLayoutProps {
  orientation: Orientation;
  /** The list's width in landscape, its height in portrait. */
  listBreadth: { landscape: number; portrait: number };
  searchBar: ReactNode;
  map: ReactNode;
  chosenName: string | null;
  actions: ReactNode;
  /** None: no list at all. */
  list: ReactNode | null;
  /** Over the top of the map: a running search, an offline answer. */
  status?: ReactNode;
}

/** Map area with search bar and name strip, and the list beside it (landscape) or below it (portrait). */
export function SearchLayout({ orientation, listBreadth, searchBar, map, chosenName, actions, list, status }: SearchLayoutProps) {
  return (
    <div className={styles['page']} data-orientation={orientation}>
      <div className={styles['mapArea']}>
        {searchBar}
        <div className={styles['map']}>
          {map}
          {status}
          <div className={styles['actions']}>{actions}</div>
        </div>
        <div className={styles['nameStrip']} data-chosen-name="">
          {chosenName ?? NO_CHOICE_TEXT}
        </div>
      </div>
      {list !== null && (
        <div
          style={orientation === 'landscape' ? { width: listBreadth.landscape, display: 'flex', flex: 'none' } : { height: listBreadth.portrait, display: 'flex', flex: 'none' }}
        >
          {list}
        </div>
      )}
    </div>
  );
}

/** The scrolling line of cards: vertical beside the map, horizontal below it. */
export function CardList({ orientation, listRef, children, label }: { orientation: Orientation; listRef: RefObject<HTMLDivElement | null>; children: ReactNode; label: string }) {
  const vertical = orientation === 'landscape';
  return (
    <div
      ref={listRef}
      className={styles['list']}
      data-axis={vertical ? 'vertical' : 'horizontal'}
      data-result-list=""
      aria-label={label}
      style={{ width: '100%', height: '100%' }}
    >
      {children}
    </div>
  );
}
