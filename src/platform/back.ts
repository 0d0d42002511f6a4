import { Capacitor } from '@capacitor/core';
import type { NavigationStack } from './navigation.ts';

/** What a history entry of this run holds: the stack's depth with it on top. */
interface EntryState {
  readonly run: string;
  readonly depth: number;
}

/**
 * Ties the stack to the platform's back actions: the browser's back pops a pushed page at once, and so
 * does Android's back button, which on the bottom page leaves the app instead. The browser's forward
 * does nothing: a screen that was left stays left.
 */
export function bindBackActions(stack: NavigationStack, win: Window = window): void {
  // Entries of an earlier run (before a reload) carry another run's mark, or none.
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const entry = (): EntryState => ({ run, depth: stack.depth });
  win.history.replaceState(entry(), '');
  // Every push gets a history entry, so that the browser's back has something to take away. A pop made
  // by the app takes its entry away too; the popstate that this causes must not pop a second page.
  let ownBacks = 0;
  stack.onPush = () => win.history.pushState(entry(), '');
  stack.onPop = () => {
    ownBacks += 1;
    win.history.back();
  };
  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      return;
    }
    const state = event.state as Partial<EntryState> | null;
    if (state?.run !== run || typeof state.depth !== 'number') {
      stack.popSilently();
      return;
    }
    if (state.depth > stack.depth) {
      // Forward, onto a screen that was left: back to the entry of the screen on show.
      ownBacks += 1;
      win.history.go(stack.depth - state.depth);
      return;
    }
    while (stack.depth > Math.max(state.depth, 1) && stack.popSilently()) {
      // One page per entry gone back over (the browser's history list can jump several).
    }
  });
  if (Capacitor.isNativePlatform()) void bindAndroidBack(stack);
}

async function bindAndroidBack(stack: NavigationStack): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    if (!stack.pop()) void App.exitApp();
  });
}
