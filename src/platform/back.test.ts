import { describe, expect, it } from 'vitest';
import { bindBackActions } from './back.ts';
import { NavigationStack } from './navigation.ts';

/** A browser's session history: entries with their states, and a popstate after each traversal. */
class FakeHistory extends EventTarget {
  entries: unknown[];
  index: number;
  private traversals: Promise<void> = Promise.resolve();

  constructor(earlier: unknown[] = []) {
    super();
    this.entries = [...earlier, null];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Like the browser's, the traversal and its popstate come later, one after the other. */
  go(delta: number): void {
    this.traversals = this.traversals.then(() => {
      const to = this.index + delta;
      if (to < 0 || to >= this.entries.length || delta === 0) return;
      this.index = to;
      const event = new Event('popstate') as Event & { state: unknown };
      event.state = this.state;
      this.dispatchEvent(event);
    });
  }

  settled(): Promise<void> {
    return this.traversals.then(() => this.traversals);
  }
}

function bound(earlier: unknown[] = []) {
  const history = new FakeHistory(earlier);
  const win = { history, addEventListener: history.addEventListener.bind(history) } as unknown as Window;
  const stack = new NavigationStack('home');
  bindBackActions(stack, win);
  const shown = () => stack.getPages().map((page) => page.element);
  return { history, stack, shown };
}

describe('bindBackActions', () => {
  it.each<[string, (h: FakeHistory) => void, string[]]>([
    ['back pops the top page', (h) => h.back(), ['home', 'board']],
    ['back twice pops two', (h) => (h.back(), h.back()), ['home']],
    ['forward after back does nothing', (h) => (h.back(), h.forward()), ['home', 'board']],
    ['forward after two backs does nothing', (h) => (h.back(), h.back(), h.forward(), h.forward()), ['home']],
    ['a jump back over two entries pops two', (h) => h.go(-2), ['home']],
  ])('%s', async (_, act, expected) => {
    const { history, stack, shown } = bound();
    stack.push('board');
    stack.push('viewer');
    act(history);
    await history.settled();
    expect(shown()).toEqual(expected);
  });

  it('keeps the history at the screen on show after a forward, so that back still pops one page', async () => {
    const { history, stack, shown } = bound();
    stack.push('board');
    stack.push('viewer');
    history.back();
    history.forward();
    await history.settled();
    expect(history.index).toBe(1);
    history.back();
    await history.settled();
    expect(shown()).toEqual(['home']);
  });

  it("pops once for its own pop, not again on the popstate that the pop's history step causes", async () => {
    const { history, stack, shown } = bound();
    stack.push('board');
    stack.push('viewer');
    stack.pop();
    stack.pop();
    await history.settled();
    expect(shown()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it("leaves the home screen be on an earlier run's entries, left by a reload", async () => {
    const { history, stack, shown } = bound([null, { depth: 2 }]);
    stack.push('board');
    history.back();
    history.back();
    await history.settled();
    expect(shown()).toEqual(['home']);
    expect(history.index).toBe(1);
  });
});
