import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigationStack, PointerDown } from './navigation.ts';

/**
 * Shows the stack: every page stays mounted, only the top one is visible and reachable; the ones below
 * are hidden and inert, keeping their state and scroll position. A page just uncovered by a pop lets
 * the second tap of a quick double tap on Back go by.
 */
export function NavHost({ stack }: { stack: NavigationStack }) {
  const pages = useSyncExternalStore(stack.subscribe, stack.getPages);
  useEffect(() => {
    const events = new AbortController();
    document.addEventListener(
      'pointerdown',
      (event) => stack.pointerDown({ x: event.clientX, y: event.clientY, time: event.timeStamp }),
      { capture: true, signal: events.signal },
    );
    return () => events.abort();
  }, [stack]);
  return (
    <>
      {pages.map((page, index) => {
        const top = index === pages.length - 1;
        return (
          <NavPage key={page.key} stack={stack} pageKey={page.key} top={top} entering={top && index > 0}>
            {page.element}
          </NavPage>
        );
      })}
    </>
  );
}

interface NavPageProps {
  readonly stack: NavigationStack;
  readonly pageKey: number;
  readonly top: boolean;
  readonly entering: boolean;
  readonly children: ReactNode;
}

function NavPage({ stack, pageKey, top, entering, children }: NavPageProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const div = ref.current;
    if (div === null) return;
    const events = new AbortController();
    const options = { capture: true, signal: events.signal };
    // A tap is judged by where and when it began (its input's time), however late a busy page handles
    // it; a click with no pointer before it (the keyboard's) is never one to let go by.
    let down: PointerDown | null = null;
    div.addEventListener(
      'pointerdown',
      (event) => (down = { x: event.clientX, y: event.clientY, time: event.timeStamp }),
      options,
    );
    div.addEventListener(
      'click',
      (event) => {
        const began = down;
        down = null;
        if (began === null || !stack.tapTooSoon(pageKey, began)) return;
        event.preventDefault();
        event.stopPropagation();
      },
      options,
    );
    return () => events.abort();
  }, [stack, pageKey]);
  return (
    <div
      ref={ref}
      className={entering ? 'nav-page nav-page-enter' : 'nav-page'}
      hidden={!top}
      inert={!top}
      aria-hidden={!top}
    >
      {children}
    </div>
  );
}
