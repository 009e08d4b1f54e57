import { tabIndex } from '../ui/tab-index.ts';
import type { NavTab } from './nav-tab.ts';
import { createTabPages } from './tab-pages.tsx';

/** Which tab of the main page is shown; any view may switch it. */
export class CurrentTab {
  // Shared with the features below the shell, which switch tabs too.
  static readonly indexPage = tabIndex;
  private static tabs: readonly NavTab[] | null = null;

  /** The fixed tab entries: home, map, music. */
  static get tabPagesNavilo(): readonly NavTab[] {
    CurrentTab.tabs ??= createTabPages(() => CurrentTab.gotoPageMusic());
    return CurrentTab.tabs;
  }

  static setPageIndex(index: number): void {
    CurrentTab.indexPage.value = index;
  }

  static gotoPageIndex(index: number): void {
    CurrentTab.setPageIndex(index);
  }

  static gotoPageNavi(): void {
    CurrentTab.gotoPageIndex(1);
  }

  static gotoPageMusic(): void {
    CurrentTab.gotoPageIndex(2);
  }
}
