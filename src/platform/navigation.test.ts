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

describe('NavigationStack: taps on the page a pop uncovers', () => {
  it.each<[string, (stack: NavigationStack, clock: { t: number }) => void, string, number, boolean]>([
    ['a tap just after a pop, on the page it uncovered', (s) => s.pop(), 'board', 1_300, true],
    ['a tap just after a silent pop', (s) => s.popSilently(), 'board', 1_399, true],
    ['a tap once the moment is over', (s) => s.pop(), 'board', 1_400, false],
    ['a tap on another page', (s) => s.pop(), 'home', 1_100, false],
    ['a tap after a push that followed the pop', (s) => (s.pop(), s.push('other')), 'board', 1_100, false],
    [
      'a tap on the page a later pop uncovered, timed from that pop',
      (s, clock) => (s.pop(), (clock.t = 2_000), s.pop()),
      'home',
      2_300,
      true,
    ],
  ])('%s', (_, act, on, time, tooSoon) => {
    const clock = { t: 1_000 };
    const stack = new NavigationStack('home', () => clock.t);
    stack.push('board');
    stack.push('viewer');
    act(stack, clock);
    const key = stack.getPages().find((page) => page.element === on)!.key;
    expect(stack.tapTooSoon(key, time)).toBe(tooSoon);
  });
});
