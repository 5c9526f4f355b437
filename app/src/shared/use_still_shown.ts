import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for after each await: false once the screen has been closed, so a
 * late answer neither redraws, navigates nor shows a message.
 */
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
