import type { Navigator } from '../platform/navigation.ts';

/** A navigator that keeps what was pushed and put in place, and counts the pops. */
export class FakeNav implements Navigator {
  readonly pushed: unknown[] = [];
  readonly replaced: unknown[] = [];
  pops = 0;

  /** `events` records "push", "replace" and "pop", in order. */
  constructor(private readonly events: string[] = []) {}

  replace(element: unknown): void {
    this.events.push('replace');
    this.replaced.push(element);
  }
  push(element: unknown): void {
    this.events.push('push');
    this.pushed.push(element);
  }
  pop(): boolean {
    this.events.push('pop');
    this.pops += 1;
    return true;
  }
  get depth(): number {
    return 1 + this.pushed.length;
  }
}
