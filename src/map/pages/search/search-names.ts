/** Which saved place a search sets: home (1) or company (2). */
export const PointType = { home: 1, company: 2 } as const;

/** What a search page closes with when the user chose "去这里": every page it was opened from closes too. */
export const GOTO_NAVI = 'gotoNavi';
