/*
 * Checks when the screen lock is requested and let go, and which way of taking it a platform gets.
 * The hold tests share one event log between a fake page and fake lock requests, so their
 * assertions read as an order of requests and releases. A request stays pending until the test
 * answers it, which lets a hidden page or a stop fall between asking and getting.
 */
import { describe, expect, it } from 'vitest';
import { holdScreenAwake, screenAwakeTaker, type AwakeLock } from './screen_awake.ts';

/** A page whose visibility the test sets, and a platform whose lock requests the test answers. */
function setUp() {
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const events: string[] = [];
  const pending: { grant: () => void; refuse: (error: Error) => void }[] = [];
  let locks = 0;
  const take = () =>
    new Promise<AwakeLock>((resolve, reject) => {
      events.push('request');
      // Numbered when asked for, not when granted, so `release 2` means the lock of the second
      // request.
      const id = ++locks;
      pending.push({
        grant: () => resolve({ release: () => Promise.resolve(void events.push(`release ${id}`)) }),
        refuse: reject,
      });
    });
  const errors: unknown[] = [];
  const show = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  const answer = async (error?: Error) => {
    const next = pending.shift()!;
    if (error === undefined) next.grant();
    else next.refuse(error);
    // A timer turn comes after the queued promise callbacks, so the lock is stored or the refusal
    // reported before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const hold = () => holdScreenAwake(take, page, (error) => errors.push(error));
  return { events, errors, show, answer, hold };
}

describe('holdScreenAwake', () => {
  it('takes the lock at once, lets it go when hidden, takes it again when shown, and lets go at the end', async () => {
    const { events, show, answer, hold } = setUp();
    const stop = hold();
    await answer();
    show('hidden');
    show('visible');
    await answer();
    stop();
    await Promise.resolve();
    expect(events).toEqual(['request', 'release 1', 'request', 'release 2']);
  });

  it.each([
    ['the page is hidden', (t: ReturnType<typeof setUp>) => t.show('hidden')],
    ['the viewer closes', (_t: ReturnType<typeof setUp>, stop: () => void) => stop()],
  ])('lets go of a lock that arrives after %s', async (_case, meanwhile) => {
    const t = setUp();
    const stop = t.hold();
    // No lock is held yet, so nothing can be released here; the release has to come from the check
    // made when the lock arrives.
    meanwhile(t, stop);
    await t.answer();
    expect(t.events).toEqual(['request', 'release 1']);
  });

  it('asks once while a request is pending, and asks again on the next return after a refusal', async () => {
    const { events, errors, show, answer, hold } = setUp();
    hold();
    // The first request is still unanswered, so this event must not add a second.
    show('visible');
    await answer(new Error('NotAllowedError'));
    expect(events).toEqual(['request']);
    expect(errors.map(String)).toEqual(['Error: NotAllowedError']);
    show('hidden');
    show('visible');
    expect(events).toEqual(['request', 'request']);
  });
});

describe('screenAwakeTaker', () => {
  it.each([
    ['a browser with the Wake Lock API', { wakeLock: {} }, false, 'function'],
    ['the Android app without it', {}, true, 'function'],
    ['a browser without it', {}, false, 'object'],
  ])('in %s is a %s', (_case, nav, native, type) => {
    // `typeof null` is 'object', so the last row expects null.
    expect(typeof screenAwakeTaker(nav as Navigator, native)).toBe(type);
  });

  it('takes the screen lock of the Wake Lock API and releases that sentinel', async () => {
    const calls: string[] = [];
    const wakeLock = {
      request: (type: string) =>
        Promise.resolve(void calls.push(`request ${type}`)).then(() => ({
          release: () => Promise.resolve(void calls.push('release')),
        })),
    };
    // Native is true here too, yet the API is used: the plugin serves only where the API is
    // absent.
    const lock = await screenAwakeTaker({ wakeLock } as unknown as Navigator, true)!();
    await lock.release();
    expect(calls).toEqual(['request screen', 'release']);
  });
});
