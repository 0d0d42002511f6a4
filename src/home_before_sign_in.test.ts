/*
 * Plays the sign-in and the home screen together and checks which one is in view while the sign-in
 * is slow, failing or quick. `startUp` joins them over fakes and hands back the pending attempts,
 * the stored retry callbacks and the home states put in place so far. A test then moves the fake
 * clock or answers an attempt by hand, lets the promise steps run with `settle`, and reads the
 * screens, log lines and listings.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { homeBeforeSignIn } from './home_before_sign_in.ts';
import type { HomePageState } from './home_page.tsx';
import { createScreens } from './screens.ts';
import { SignInPageState, type RetryClock } from './sign_in_page.tsx';
import { deferred, type Deferred } from './testing/deferred.ts';
import { listing } from './testing/deferred_backend.ts';
import { fakeServices } from './testing/fake_services.ts';
import { settle } from './testing/settle.ts';

const SEEN = Date.UTC(2026, 11, 19, 18, 5);

/**
 * The start-up's sign-in and home screen over the fakes: every sign-in attempt waits for the test, the
 * device knows the boards `known` from an earlier visit, and the sign-in screen leaves the tree when the
 * home screen takes its place, as the navigation stack makes it.
 */
async function startUp(known: readonly string[]) {
  const fakes = fakeServices();
  // With no boards nothing is recorded at all, so the fallback's read finds no listing rather than
  // an empty one.
  if (known.length > 0)
    await fakes.device.recordListing({ path: '', folders: known, papers: [], seenAt: SEEN });
  const attempts: Deferred<void>[] = [];
  fakes.backend.signInAnonymously = () => {
    const attempt = deferred();
    attempts.push(attempt);
    return attempt.promise;
  };
  const retries: (() => void)[] = [];
  const retryClock: RetryClock = {
    // Retries are kept instead of timed: a test runs one by calling it, and the new array length
    // that `push` returns serves as the timer's handle.
    setTimeout: (run) => retries.push(run),
    clearTimeout: () => {},
    onOnline: () => () => {},
  };
  const screens = createScreens(fakes.nav, fakes.services.log, { homeServices: () => fakes.services });
  // The fallback's wait starts here, before `signIn` exists. That works because both arrows are
  // called later, from the timer or from `home`, when the constant is set.
  const signedIn = homeBeforeSignIn(
    fakes.services,
    () => screens,
    () => signIn,
  );
  const signIn = new SignInPageState(fakes.backend, signedIn, fakes.services.log, retryClock, fakes.clock);
  const replace = fakes.nav.replace.bind(fakes.nav);
  // Leaving the tree is played by disposing of the sign-in before the home screen is put in place.
  // In the fallback `handOver` has run by then, so a retry must outlive this.
  fakes.nav.replace = (element) => {
    signIn.dispose();
    replace(element);
  };
  signIn.begin();
  const homes = () => fakes.nav.replaced.map(homeState);
  return { ...fakes, attempts, retries, homes };
}

function homeState(element: unknown): HomePageState {
  if (!isValidElement(element)) throw new Error('not a screen');
  const state = (element as ReactElement<{ state?: HomePageState }>).props.state;
  if (state === undefined) throw new Error('a home screen with no state of the start-up');
  return state;
}

describe('the start-up on a link that takes the sign-in and never answers', () => {
  it('shows the last-known boards 3 s after the sign-in began, and lists only once it answers', async () => {
    const t = await startUp(['A', 'B']);
    t.clock.advance(2_999);
    await settle();
    expect(t.homes()).toEqual([]);
    t.clock.advance(1);
    await settle();
    const [home] = t.homes();
    expect(home?.known?.seenAt).toBe(SEEN);
    expect(home?.folderItems.map((item) => item.path)).toEqual(['A', 'B']);
    expect(t.backend.listed).toEqual([]);
    expect(t.lines).toEqual([]);

    // The attempt fails at last; the next one, with the screen gone, still runs and answers.
    t.attempts[0]?.reject(new Error('network-request-failed'));
    await settle();
    expect(t.retries).toHaveLength(1);
    t.retries[0]?.();
    t.attempts[1]?.resolve();
    await settle();
    expect(t.lines).toEqual(['Error: network-request-failed', 'signed in anonamously']);
    // The late sign-in opens no second home screen; the one already up starts its listing, and
    // keeps the old boards until that is answered.
    expect(t.homes()).toEqual([home]);
    expect(t.backend.listed).toEqual(['']);
    expect(home?.known).not.toBeNull();

    t.backend.listAlls[0]?.answer.resolve(listing([], ['A', 'B', 'C']));
    await settle();
    expect(home?.known).toBeNull();
    expect(home?.folderItems.map((item) => item.path)).toEqual(['A', 'B', 'C']);
    expect(t.homes()).toEqual([home]);
  });

  it('with no last-known boards stays on the sign-in screen until the sign-in answers', async () => {
    const t = await startUp([]);
    t.clock.advance(10_000);
    await settle();
    expect(t.homes()).toEqual([]);
    t.attempts[0]?.resolve();
    await settle();
    expect(t.lines).toEqual(['signed in anonamously']);
    expect(t.homes()).toHaveLength(1);
    expect(t.homes()[0]?.known).toBeNull();
    expect(t.backend.listed).toEqual(['']);
  });

  it('a sign-in that answers within the 3 s opens the home screen once, listing, and no fallback follows', async () => {
    const t = await startUp(['A', 'B']);
    t.clock.advance(2_000);
    t.attempts[0]?.resolve();
    await settle();
    expect(t.lines).toEqual(['signed in anonamously']);
    expect(t.backend.listed).toEqual(['']);
    // The clock stands at 3,500 ms after this, past the fallback's 3,000; `home` cleared that
    // timer, so no second screen may follow.
    t.clock.advance(1_500);
    await settle();
    const homes = t.homes();
    expect(homes).toHaveLength(1);
    // The listing's own 3 s count from its start: not yet over.
    expect(homes[0]?.known).toBeNull();
    expect(t.backend.listed).toEqual(['']);
  });
});
