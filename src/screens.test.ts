/*
 * Checks the order of events around the first screen. One suite covers the hook that `prefetch`
 * runs once. The other covers the home screen's listing, which starts before rendering when
 * services are given.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack } from './platform/navigation.ts';
import { createScreens } from './screens.ts';
import { fakeServices } from './testing/fake_services.ts';

describe('what waits for the first screen', () => {
  it('runs once, in the idle moment after the first prefetch, however often screens prefetch', async () => {
    const afterFirstScreen = vi.fn();
    const screens = createScreens(new NavigationStack(null), () => {}, { afterFirstScreen });
    screens.prefetch();
    expect(afterFirstScreen).not.toHaveBeenCalled();
    // Queues a second idle callback; whichever runs first clears the hook before calling it, so
    // the other finds nothing to call.
    screens.prefetch();
    await vi.waitFor(() => expect(afterFirstScreen).toHaveBeenCalledTimes(1));
    screens.prefetch();
    // Leaves the third prefetch's callback time to run, so that a repeated call would show in the
    // count below.
    await new Promise((done) => setTimeout(done, 10));
    expect(afterFirstScreen).toHaveBeenCalledTimes(1);
  });
});

describe('the home screen, asked for as the sign-in answers', () => {
  it('asks for the boards before it is put in place, and renders when told to', () => {
    const { services, nav, backend, events } = fakeServices();
    let render: (() => void) | null = null;
    const screens = createScreens(nav, () => {}, {
      homeServices: () => services,
      renderHome: (given) => (render = given),
    });
    screens.home();
    expect(backend.listed).toEqual(['']);
    expect(nav.replaced).toEqual([]);
    render!();
    // The home screen's start, in its order: the listing, then the banner.
    expect(events).toEqual(['listAll ', 'load home-banner', 'replace']);
  });

  it('without its services, is put in place at once and lists nothing until it starts', () => {
    const { nav, backend } = fakeServices();
    // With neither option given, the state is undefined and `replace` runs inside `home()` itself.
    createScreens(nav, () => {}).home();
    expect(nav.replaced).toHaveLength(1);
    expect(backend.listed).toEqual([]);
  });
});
