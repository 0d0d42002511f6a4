// A paper protected by a password: the board screen asks for it before the viewer opens, asks again
// after a wrong one, lets the student decline, and keeps nothing of what was typed.
import { expect, test, type Page } from '@playwright/test';
import { makeTestPdf } from '../src/testing/test_papers.ts';
import { FIXTURE_PAPERS } from '../tools/local-backend/sample.ts';
import {
  boardOf,
  button,
  expectNoAxeFindings,
  expectPage,
  heading,
  openBoard,
  setLocalAds,
} from './helpers.ts';

/**
 * Matches a URL by the host and port of the local storage emulator, 9399 unless the environment
 * names another port. The closing slash ends the port, so 9399 does not also match 93990.
 */
const STORAGE = new RegExp(`127\\.0\\.0\\.1:${process.env.STORAGE_EMULATOR_PORT ?? 9399}/`);
const PAPER = FIXTURE_PAPERS.onePage;
const PASSWORD = 'Quill-Pass-7351';
const TITLE = 'This paper is protected by a password';
const WRONG = 'That password did not open the paper. Please try again.';
const FAILURE = 'This paper could not be opened';

const question = (page: Page) => page.getByRole('dialog', { name: TITLE });
const field = (page: Page) => question(page).getByLabel('Password', { exact: true });

/** Serves a two-page paper protected by `PASSWORD` in place of the fixture paper's bytes. */
async function serveProtected(page: Page): Promise<void> {
  // The file is made once, before the route is set, and each download gets the same bytes. Its two
  // pages are what the later checks for page 1 of 2 count.
  const bytes = Buffer.from(await makeTestPdf({ pages: 2, password: PASSWORD }));
  // Only requests for a file's content, marked by alt=media, are answered here; other requests to
  // the emulator pass through. The route stands for the whole test, so a second opening gets the
  // protected file too.
  await page.route(
    (url) => STORAGE.test(url.href) && url.searchParams.get('alt') === 'media',
    (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
  );
}

/**
 * Types one password and sends it. The wait for an empty field comes first because the question
 * may be asked again after a wrong try: filled too early, the field could still be the one holding
 * the last answer.
 */
async function answer(page: Page, typed: string): Promise<void> {
  await expect(field(page)).toHaveValue('');
  await field(page).fill(typed);
  await button(question(page), 'Open').tap();
}

/** Every text the page keeps: local and session storage, IndexedDB's records and the caches' keys. */
function keptTexts(page: Page): Promise<string> {
  // The body runs inside the page, where the stores can be reached, and a single string comes
  // back, so a test can search everything with one check.
  return page.evaluate(async () => {
    const texts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    // Only databases that exist already are opened, and without a version, so reading neither
    // creates one nor upgrades it.
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of db.objectStoreNames) {
        // The success handler is set in the same turn as the request is made, before its event can
        // fire, so the result is not missed.
        const all = db.transaction(store).objectStore(store).getAll();
        texts.push(
          await new Promise<string>((resolve) => (all.onsuccess = () => resolve(JSON.stringify(all.result)))),
        );
      }
      // A connection left open would hold up a later upgrade or deletion of the database by the
      // app.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // The stored response's body is read as well as its address, so a password kept in either
        // would be found.
        texts.push(request.url, await (await cache.match(request))!.text());
      }
    }
    return texts.join('\n');
  });
}

// The route must stand before the paper is tapped, or the fixture's own file would be fetched and
// no question asked. Each test therefore starts with the question already on the screen.
test.beforeEach(async ({ page }) => {
  await setLocalAds(page, { interstitialCloseMs: 0 });
  await serveProtected(page);
  await openBoard(page, boardOf(PAPER.name));
  await button(page, PAPER.name).tap();
  await expect(question(page)).toBeVisible();
});

test.describe('a paper protected by a password', () => {
  // Each list ends with the right password, and those before it must be refused. 'Quill-Pass-7350'
  // differs from the right one in its last digit only.
  const cases = [
    { what: 'the right password', tries: [PASSWORD] },
    { what: 'a wrong password, then the right one', tries: ['not it', PASSWORD] },
    { what: 'two wrong passwords, then the right one', tries: ['', 'Quill-Pass-7350', PASSWORD] },
  ];
  for (const { what, tries } of cases) {
    test(`opens with ${what}, saying so after each wrong one, and keeps nothing of it`, async ({ page }) => {
      // The message is checked before each answer, so it tells of the try before. With three tries
      // it is absent at index 0 and present at 1 and 2.
      for (const [i, typed] of tries.entries()) {
        if (i > 0) await expect(question(page).getByText(WRONG)).toBeVisible();
        else await expect(question(page).getByText(WRONG)).toHaveCount(0);
        await answer(page, typed);
      }
      await expectPage(page, 1, 2);
      await expect(question(page)).toHaveCount(0);
      await expect(page.getByText(FAILURE)).toHaveCount(0);
      await expect.poll(async () => (await keptTexts(page)).length).toBeGreaterThan(0);
      expect(await keptTexts(page)).not.toContain(PASSWORD);
    });
  }

  test('"Cancel" leaves the board as it was, with no failure message', async ({ page }) => {
    await button(question(page), 'Cancel').tap();
    await expect(question(page)).toHaveCount(0);
    await expect(heading(page, boardOf(PAPER.name))).toBeVisible();
    // No page indicator means that the viewer did not open behind the closed question.
    await expect(page.locator('.pdf-page-indicator')).toHaveCount(0);
    await expect(page.getByText(FAILURE)).toHaveCount(0);
  });

  test('the question, right and after a wrong password, has no accessibility fault', async ({ page }) => {
    await page.screenshot({ path: test.info().outputPath('asked-360.png') });
    await expectNoAxeFindings(page, { include: 'dialog' });
    await answer(page, 'not it');
    // The message marks the second state of the question; without this wait the check could still
    // see the first one.
    await expect(question(page).getByText(WRONG)).toBeVisible();
    await page.setViewportSize({ width: 320, height: 740 });
    await page.screenshot({ path: test.info().outputPath('wrong-320.png') });
    await expectNoAxeFindings(page, { include: 'dialog' });
  });

  // The password typed for the first opening must not serve the second. As answer() also expects
  // an empty field, the question may not come filled in either.
  test('a paper opened once asks for its password again the next time', async ({ page }) => {
    await answer(page, PASSWORD);
    await expectPage(page, 1, 2);
    await page.goBack();
    await expect(heading(page, boardOf(PAPER.name))).toBeVisible();
    await button(page, PAPER.name).tap();
    await expect(question(page)).toBeVisible();
    await answer(page, PASSWORD);
    await expectPage(page, 1, 2);
  });
});
