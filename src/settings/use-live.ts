import { useEffect, useRef } from 'react';

/** False once the view is gone, so late answers of its work are dropped. */
export function useLive(): { readonly current: boolean } {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
