import { describe, expect, it } from 'vitest';
import { NavigationStack } from './navigation.ts';

describe('NavigationStack', () => {
  it('replaces, pushes and pops, keeping the pages underneath', () => {
    const stack = new NavigationStack('sign-in');
    stack.replace('home');
    stack.push('board');
    stack.push('viewer');
    expect(stack.getPages().map((page) => page.element)).toEqual(['home', 'board', 'viewer']);
    const board = stack.getPages()[1];
    expect(stack.pop()).toBe(true);
    expect(stack.getPages()[1]).toBe(board);
    expect(stack.pop()).toBe(true);
    expect(stack.pop()).toBe(false);
    expect(stack.getPages().map((page) => page.element)).toEqual(['home']);
  });

  it('tells the platform about pushes and own pops but not about silent pops', () => {
    const events: string[] = [];
    const stack = new NavigationStack('home');
    stack.onPush = () => events.push('push');
    stack.onPop = () => events.push('pop');
    stack.push('a');
    stack.push('b');
    stack.pop();
    stack.popSilently();
    stack.popSilently();
    expect(events).toEqual(['push', 'push', 'pop']);
    expect(stack.depth).toBe(1);
  });

  it('gives every page its own key, also a replacement', () => {
    const stack = new NavigationStack('sign-in');
    const first = stack.getPages()[0]?.key;
    stack.replace('home');
    expect(stack.getPages()[0]?.key).not.toBe(first);
  });
});
