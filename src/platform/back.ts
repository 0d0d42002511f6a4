import { Capacitor } from '@capacitor/core';
import type { NavigationStack } from './navigation.ts';

/**
 * Ties the stack to the platform's back actions: the browser's back pops a pushed page at once, and so
 * does Android's back button, which on the bottom page leaves the app instead.
 */
export function bindBackActions(stack: NavigationStack, win: Window = window): void {
  // Every push gets a history entry, so that the browser's back has something to take away. A pop made
  // by the app takes its entry away too; the popstate that this causes must not pop a second page.
  let ownBacks = 0;
  stack.onPush = () => win.history.pushState({ depth: stack.depth }, '');
  stack.onPop = () => {
    ownBacks += 1;
    win.history.back();
  };
  win.addEventListener('popstate', () => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      return;
    }
    stack.popSilently();
  });
  if (Capacitor.isNativePlatform()) void bindAndroidBack(stack);
}

async function bindAndroidBack(stack: NavigationStack): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    if (!stack.pop()) void App.exitApp();
  });
}
