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
  const at = (time: number, x = 20, y = 30) => ({ x, y, time });
  type Act = (stack: NavigationStack, clock: { t: number }) => void;
  /** Back tapped at (20, 30) at 1,000 ms, popping the viewer off the board. */
  const tappedBack: Act = (s) => (s.pointerDown(at(1_000)), s.pop());

  it.each<[string, Act, string, { x: number; y: number; time: number }, boolean]>([
    ['the second tap of a double tap on Back', tappedBack, 'board', at(1_300, 24, 34), true],
    ['a tap once the moment is over', tappedBack, 'board', at(1_400), false],
    ['a tap elsewhere on the uncovered page', tappedBack, 'board', at(1_100, 200, 300), false],
    ['a tap on another page', tappedBack, 'home', at(1_100), false],
    [
      'a tap after a push that followed the pop',
      (s, c) => (tappedBack(s, c), s.push('other')),
      'board',
      at(1_100),
      false,
    ],
    [
      'a tap after a pop that no tap made (the system back)',
      (s) => s.popSilently(),
      'board',
      at(1_100),
      false,
    ],
    [
      'a tap where the last was, after the browser back came just after it',
      (s) => (s.pointerDown(at(1_000)), s.popSilently()),
      'board',
      at(1_100, 24, 34),
      false,
    ],
    [
      'the second tap of a double tap on Back that a busy page handled half a second late',
      (s, clock) => (s.pointerDown(at(500)), (clock.t = 1_050), s.pop()),
      'board',
      at(800, 24, 34),
      true,
    ],
    [
      'a tap after a pop long after the last tap',
      (s, clock) => (s.pointerDown(at(1_000)), (clock.t = 2_000), s.pop()),
      'board',
      at(2_100),
      false,
    ],
    [
      'the second tap on the page a later tapped pop uncovered',
      (s, clock) => (tappedBack(s, clock), (clock.t = 3_000), s.pointerDown(at(3_000)), s.pop()),
      'home',
      at(3_200),
      true,
    ],
  ])('%s', (_, act, on, down, tooSoon) => {
    const clock = { t: 1_000 };
    const stack = new NavigationStack('home', () => clock.t);
    stack.push('board');
    stack.push('viewer');
    act(stack, clock);
    const key = stack.getPages().find((page) => page.element === on)!.key;
    expect(stack.tapTooSoon(key, down)).toBe(tooSoon);
  });
});
