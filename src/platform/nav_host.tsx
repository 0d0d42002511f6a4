import { useSyncExternalStore } from 'react';
import type { NavigationStack } from './navigation.ts';

/**
 * Shows the stack: every page stays mounted, only the top one is visible and reachable; the ones below
 * are hidden and inert, keeping their state and scroll position.
 */
export function NavHost({ stack }: { stack: NavigationStack }) {
  const pages = useSyncExternalStore(stack.subscribe, stack.getPages);
  return (
    <>
      {pages.map((page, index) => {
        const top = index === pages.length - 1;
        return (
          <div
            key={page.key}
            className={top && index > 0 ? 'nav-page nav-page-enter' : 'nav-page'}
            hidden={!top}
            inert={!top}
            aria-hidden={!top}
          >
            {page.element}
          </div>
        );
      })}
    </>
  );
}
