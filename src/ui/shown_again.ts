import { useEffect, useRef, type RefObject } from 'react';

/**
 * Runs `run` each time the page at `ref` is shown again after being hidden under another page (the
 * stack hides the pages beneath the top one, which leaves them no size).
 */
export function useShownAgain(ref: RefObject<HTMLElement | null>, run: () => void): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    let hidden = false;
    const observer = new ResizeObserver(() => {
      const shown = element.clientHeight > 0;
      if (shown && hidden) latest.current();
      hidden = !shown;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
}
