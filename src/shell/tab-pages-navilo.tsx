/*
 * Builds the three tab entries of the main page, pairing a page element with its icons and label.
 * The array order matters: RARezeziPageManager switches tabs by index, so the map page has to stay
 * at 1 and the music list at 2.
 */
import IconHome from '~icons/ic/baseline-home';
import IconQueueMusic from '~icons/ic/sharp-queue-music';
import IconNavigation from '~icons/material-symbols/assistant-navigation';
import { RARezeziTabHomePage } from '../home/index.ts';
import { RARezeziTabMapPage } from '../map/index.ts';
import { RARezeziMusicListPage } from '../music/index.ts';
import { MZAppNavigationPageItem } from './mz-app-navigation-page-item.ts';

export function createTabPagesNavilo(gotoPageMusic: () => void): readonly MZAppNavigationPageItem[] {
  return [
    new MZAppNavigationPageItem(<RARezeziTabHomePage onOpenMusic={gotoPageMusic} />, <IconHome />, <IconHome />, '首页'),
    new MZAppNavigationPageItem(<RARezeziTabMapPage />, <IconNavigation />, <IconNavigation />, '导航'),
    new MZAppNavigationPageItem(<RARezeziMusicListPage />, <IconQueueMusic />, <IconQueueMusic />, '音乐'),
  ];
}
