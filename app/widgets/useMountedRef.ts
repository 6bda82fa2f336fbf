import { useEffect, useRef } from 'react';

/** Whether the screen is still shown, so that work finishing after it was closed changes nothing. */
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
