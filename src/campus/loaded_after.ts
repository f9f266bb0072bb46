import { useEffect, useRef, useState } from 'react';

/**
 * False until a one-shot timer of `ms` fires, then true. The timer lives in a ref and is cleared
 * when the page goes, so a page closed early is never updated.
 */
export function useLoadedAfter(ms: number): boolean {
  const [loaded, setLoaded] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const markLoaded = () => {
      timer.current = null;
      setLoaded(true);
    };
    timer.current = setTimeout(markLoaded, ms);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [ms]);
  return loaded;
}
