import { tabIndex } from '../ui/tab-index.ts';
import type { MZAppNavigationPageItem } from './mz-app-navigation-page-item.ts';
import { createTabPagesNavilo } from './tab-pages-navilo.tsx';

/** Which tab of the main page is shown; any view may switch it. */
export class RARezeziPageManager {
  // Shared with the features below the shell, which switch tabs too.
  static readonly indexPage = tabIndex;
  private static tabs: readonly MZAppNavigationPageItem[] | null = null;

  /** The fixed tab entries: home, map, music. */
  static get tabPagesNavilo(): readonly MZAppNavigationPageItem[] {
    RARezeziPageManager.tabs ??= createTabPagesNavilo(() => RARezeziPageManager.gotoPageMusic());
    return RARezeziPageManager.tabs;
  }

  static setPageIndex(index: number): void {
    RARezeziPageManager.indexPage.value = index;
  }

  static gotoPageIndex(index: number): void {
    RARezeziPageManager.setPageIndex(index);
  }

  static gotoPageNavi(): void {
    RARezeziPageManager.gotoPageIndex(1);
  }

  static gotoPageMusic(): void {
    RARezeziPageManager.gotoPageIndex(2);
  }
}
