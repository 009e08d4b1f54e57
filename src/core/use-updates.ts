import { useEffect, useReducer } from 'react';
import type { ViewModel } from './view-model.ts';

/** Re-renders the calling component whenever `vm` announces one of `ids`. */
export function useUpdates(vm: ViewModel, ...ids: string[]): number {
  const [tick, bump] = useReducer((n: number) => n + 1, 0);
  const key = ids.join('\u0000');
  useEffect(() => {
    const offs = key.split('\u0000').map((id) => vm.listen(id, bump));
    return () => offs.forEach((off) => off());
  }, [vm, key]);
  return tick;
}
