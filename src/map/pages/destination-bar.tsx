/*
 * Builds a button on the given background colour; a tap opens the place search page through
 * gotoPage, whose result is discarded, so nothing here waits for the search.
 */
import type { ReactNode } from 'react';
import IconSearch from '~icons/ic/baseline-search';
import { gotoPage } from '../../ui/navigator.ts';
import { PlaceSearchPage } from './search/search-pages.ts';
import styles from './map-buttons.module.css';

/** The bar that opens the destination search. */
export function createDestinationBar(color: string): ReactNode {
  return (
    <button type="button" className={styles['searchBar']} style={{ background: color }} data-map-search="" onClick={() => void gotoPage(<PlaceSearchPage />)}>
      <IconSearch />
      <span>搜索目的地</span>
    </button>
  );
}
