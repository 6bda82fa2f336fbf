import { useEffect, useRef } from 'react';

/** False once the screen has closed, so that answers arriving afterwards change nothing. */
export function useMountedRef(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
