import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A handler of fixed identity that runs the newest `handler`, for event props of memoised parts: a cart
 * change then re-renders none of them for the sake of a closure that is new but does the same. Call it
 * from events only, never while rendering.
 */
export function useStableHandler<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
