import { useCallback, useEffect, useRef } from 'react';

/** A check, for use after each asynchronous step, that the calling screen is still shown. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
