import { expect, test } from '@playwright/test';
import { collectLog, layout } from './helpers.ts';

const AUTH = new RegExp(`127\\.0\\.0\\.1:${process.env.AUTH_EMULATOR_PORT ?? 9299}/`);

test('signs in anonymously and puts the home screen in place of the sign-in screen', async ({ page }) => {
  const log = collectLog(page);
  await page.goto('/');
  await expect(page).toHaveTitle('Brackenfold');
  await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
  expect(log).toContain('signed in anonamously');
  // The sign-in screen left the stack: going back does not bring it back.
  await page.goBack().catch(() => {});
  await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
});

test('shows only the turning indicator, at the left edge halfway down, while sign-in waits', async ({
  page,
}) => {
  await page.route(AUTH, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const indicator = page.getByRole('progressbar', { name: 'Signing in' });
  await expect(indicator).toBeVisible();
  // The indicator turns, so its own box wobbles; its strip's box is where it stands: the full width,
  // as high as the 36 px indicator, centred vertically, with the indicator at its left edge.
  const strip = await indicator.evaluate((el) => {
    const box = el.parentElement!.getBoundingClientRect();
    return { x: box.x, width: box.width, height: box.height, middle: box.y + box.height / 2 };
  });
  const viewport = page.viewportSize()!;
  expect(strip).toEqual(layout({ x: 0, width: viewport.width, height: 36, middle: viewport.height / 2 }));
  const still = await indicator.evaluate((el) => {
    (el as unknown as HTMLElement).style.animation = 'none';
    const box = el.getBoundingClientRect();
    return { x: box.x, width: box.width };
  });
  expect(still).toEqual(layout({ x: 0, width: 36 }));
  await expect(page.getByRole('button')).toHaveCount(0);
  const [arc, track] = await Promise.all(
    ['.circular-progress-arc', '.circular-progress-track'].map((selector) =>
      page
        .locator(selector)
        .evaluate((el) => [getComputedStyle(el).stroke, getComputedStyle(el).strokeWidth]),
    ),
  );
  expect(arc).toEqual(['rgb(255, 255, 255)', '4px']);
  expect(track).toEqual(['rgb(255, 235, 59)', '4px']);
});

test('backs off while auth is unreachable and reaches home once it is back', async ({ page }) => {
  const attempts: number[] = [];
  const started = Date.now();
  await page.route(AUTH, (route) => {
    attempts.push(Date.now() - started);
    return route.abort('connectionrefused');
  });
  const log = collectLog(page);
  await page.goto('/');
  // Timed from the first attempt, whenever the app gets to it: pauses of at least 0.5 s, 1 s and 2 s
  // between the first four, not a tight loop. (A busy machine may stretch them; the unit tests check the
  // pauses themselves on a clock of their own.)
  await expect.poll(() => attempts.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
  const pauses = attempts.slice(1, 4).map((at, i) => at - attempts[i]!);
  for (const [i, pause] of [500, 1_000, 2_000].entries())
    expect(pauses[i]).toBeGreaterThanOrEqual(pause - 50);
  // Each failed attempt is logged once.
  await expect
    .poll(() => log.filter((line) => line.includes('auth/network-request-failed')).length - attempts.length)
    .toBe(0);
  await page.unroute(AUTH);
  await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(log.filter((line) => line === 'signed in anonamously')).toHaveLength(1);
});
