/*
 * Builds the three tab entries; their array order fixes the tab indexes: home 0, map 1, music 2.
 */
import IconHome from '~icons/ic/baseline-home';
import IconQueueMusic from '~icons/ic/sharp-queue-music';
import IconNavigation from '~icons/material-symbols/assistant-navigation';
import { HomeTab } from '../home/index.ts';
import { MapTab } from '../map/index.ts';
import { MusicPage } from '../music/index.ts';
import { NavTab } from './nav-tab.ts';

/**
 * Only the home page receives the callback; each entry uses one icon for both states.
 */
export function createTabPages(gotoPageMusic: () => void): readonly NavTab[] {
  return [
    new NavTab(<HomeTab onOpenMusic={gotoPageMusic} />, <IconHome />, <IconHome />, '首页'),
    new NavTab(<MapTab />, <IconNavigation />, <IconNavigation />, '导航'),
    new NavTab(<MusicPage />, <IconQueueMusic />, <IconQueueMusic />, '音乐'),
  ];
}
