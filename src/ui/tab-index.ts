import { Observable } from '../core/observable.ts';

/** Which tab of the main page is shown (0 home, 1 map, 2 music); features switch tabs through it. */
export const tabIndex = new Observable<number>(0);

export const TAB_MAP = 1;
