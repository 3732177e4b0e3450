import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a function that tells whether the screen is still shown, so a request that completes
 * after the screen closed changes nothing.
 */
export function useVivo(): () => boolean {
  const vivo = useRef(false);
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  return useCallback(() => vivo.current, []);
}
