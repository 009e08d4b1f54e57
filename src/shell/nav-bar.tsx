/*
 * Renders all tab pages at once beside a bar of buttons and marks the one at the shared
 * CurrentTab.indexPage as visible, making the others inert. A tap writes the new index there, and
 * useObservable brings it back as a render. Code elsewhere that sets the same index therefore
 * switches the tab too.
 */
import { useReducer, useState } from 'react';
import { useObservable } from '../core/use-observable.ts';
import type { Orientation } from '../platform/screen.ts';
import { argb, MaterialColors, withOpacity, WallpaperBackground } from '../theme/index.ts';
import type { NavTab } from './nav-tab.ts';
import { CurrentTab } from './current-tab.ts';
import styles from './nav-bar.module.css';

export interface NavBarProps {
  pages: readonly NavTab[];
  onTap: (index: number) => void;
  barSize: number;
  orientation: Orientation;
  barColor: number;
  unselectedColor: number;
}

const SELECTED = MaterialColors.blue;
const SELECTED_BG = withOpacity(MaterialColors.blue, 0.2);

/**
 * The tab pages and the bar that switches them: the bar on the left in landscape, at the bottom in
 * portrait. Every page stays mounted; hidden ones keep their state.
 */
export function NavBar({ pages, onTap, barSize, orientation, barColor, unselectedColor }: NavBarProps) {
  // Made once when the bar is created, which also shows the home tab first.
  const [tabPages] = useState(() => {
    // Must run before useObservable reads the index below, so the first render already shows tab
    // 0. As a state initialiser it does not run on later renders, so turning the screen keeps the
    // selected tab.
    CurrentTab.indexPage.value = 0;
    // The page elements stay those of the first render; a later pages prop changes the buttons
    // only.
    return pages.map((p) => p.page);
  });
  const index = useObservable(CurrentTab.indexPage);
  // Forces a render after each tap, even on the selected tab, where the index does not change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Orientation only swaps a class name below; the element tree keeps its shape, so React keeps
  // the pages mounted.
  const portrait = orientation === 'portrait';

  return (
    <WallpaperBackground>
      <div className={`${styles['root']} ${portrait ? styles['portrait'] : styles['landscape']}`} style={{ ['--bar-size' as string]: `${barSize}px` }}>
        <div className={styles['pages']}>
          {tabPages.map((page, i) => (
            <div key={i} className={styles['tabPage']} data-tab-page={i} data-visible={i === index} inert={i !== index}>
              {page}
            </div>
          ))}
        </div>
        <nav className={styles['bar']} style={{ background: argb(barColor) }}>
          {pages.map((item, i) => {
            const selected = i === index;
            const color = argb(selected ? SELECTED : unselectedColor);
            return (
              <button
                key={i}
                type="button"
                className={styles['entry']}
                aria-current={selected ? 'page' : undefined}
                style={{ color, background: selected ? argb(SELECTED_BG) : 'transparent' }}
                onClick={() => {
                  // The index is set before onTap runs, so the callback already sees the new
                  // selection.
                  CurrentTab.setPageIndex(i);
                  rebuild();
                  onTap(i);
                }}
              >
                <span className={styles['icon']}>{selected ? item.activeIcon : item.icon}</span>
                <span className={styles['label']}>{item.label}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </WallpaperBackground>
  );
}
