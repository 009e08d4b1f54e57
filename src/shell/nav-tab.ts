import type { ReactNode } from 'react';

/** One tab entry of the navigation bar. */
export class NavTab {
  constructor(
    readonly page: ReactNode,
    readonly icon: ReactNode,
    readonly activeIcon: ReactNode,
    readonly label: string,
  ) {}
}
