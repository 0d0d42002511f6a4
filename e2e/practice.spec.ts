/*
 * Drives the exam paper viewer in a browser with Playwright: its question list, the mark scheme
 * paired with a paper, timed practice, recorded marks and the side by side layout. Tests start
 * from openPairedPaper, which opens the fixture board and waits for its files before tapping one,
 * and then act through buttons, menus and dialogs found by their accessible names. Expected names
 * and page counts come from the fixtures, so board and checks stay in step. Tests of timed
 * practice install a fake clock before the page loads and jump it forward, then compare the
 * timer's text through around. Page checks are scoped to one document, because the viewer can hold
 * several at once.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FIXTURE_BOARDS, FIXTURE_PAIRED } from '../tools/local-backend/sample.ts';
import { makeTestPdf } from '../src/testing/test_papers.ts';
import {
  axeFindings,
  button,
  expectNoAxeFindings,
  expectPage,
  heading,
  openBoard,
  setLocalAds,
  layout,
} from './helpers.ts';

/**
 * FIXTURE_PAIRED is the source for both the files expected on this board and the page counts
 * checked later. CODED states its duration and total, while WORDS states neither, so tests that
 * need the duration picker or an empty "Out of" field use WORDS.
 */
const BOARD = FIXTURE_BOARDS.paired;
const CODED = FIXTURE_PAIRED.coded;
const SCHEME = FIXTURE_PAIRED.codedScheme;
const WORDS = FIXTURE_PAIRED.words;
/**
 * Checked in two places: as the disabled button's aria-description and as visible text after a
 * tap. Both have to carry this same sentence.
 */
const LOCKED = 'The mark scheme opens when the practice ends';
/**
 * Milliseconds in a minute, the unit of the clock jumps and of around, so 75 * MIN is 4,500,000
 * ms.
 */
const MIN = 60_000;

// Only the document on show: the others stay laid out, hidden, keeping their pages.
const shown = (page: Page) => page.locator('.practice-document:not([inert])');
/**
 * Exists only while a practice runs. Tests therefore use a count of zero as proof that the
 * practice has ended, not merely that the time is hidden.
 */
const timeLeft = (page: Page) => page.getByRole('timer', { name: 'Time left' });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/** Opens `paper` of the paired board once every file of the board is listed. */
async function openPairedPaper(page: Page, paper: { name: string; pages: number }): Promise<void> {
  // The order matters: open the board, wait until every fixture file has a visible button, then
  // tap. A tap before the partner file has arrived would open the paper unpaired, and the "Mark
  // scheme" button that most callers need would be absent.
  await openBoard(page, BOARD);
  // A paper is paired among the board's files whose addresses have arrived when it is tapped.
  for (const file of Object.values(FIXTURE_PAIRED)) await expect(button(page, file.name)).toBeVisible();
  await button(page, paper.name).click();
  // The first paper of a run also waits for the engine, and the dev server builds it on first use.
  await expectPage(page, 1, paper.pages, { within: shown(page), timeout: 30_000 });
}

/** "Timed practice", sat as `mode` says. */
async function startTimed(page: Page, mode: 'Practice' | 'Exam conditions'): Promise<void> {
  // Returns once the mode dialog has gone, not once the timer runs: a paper without a stated
  // duration shows the duration picker next, and the caller has to answer it.
  await button(page, 'Timed practice').click();
  const choice = page.getByRole('dialog', { name: 'Timed practice' });
  // The exact match is needed because Playwright otherwise matches a name as a case-insensitive
  // substring, so "Practice" could also fit a longer name containing that word.
  await choice.getByRole('button', { name: mode, exact: true }).click();
  await expect(choice).toHaveCount(0);
}

/** Opens "Record your mark" from the viewer's menu. */
async function openRecorder(page: Page): Promise<Locator> {
  // Goes through "More", so the viewer must be open with no dialog over it. It works from the
  // paper and from its scheme, and returns the dialog so that callers can look for fields inside
  // it alone.
  await button(page, 'More').click();
  await page.getByRole('menuitem', { name: 'Record your mark' }).click();
  const record = page.getByRole('dialog', { name: 'Record your mark' });
  await expect(record).toBeVisible();
  return record;
}

/** Time left as h:mm:ss, within `slackMs` below `ms`: the test's own steps take real time as well. */
function around(ms: number, slackMs = 60_000): RegExp {
  // Builds one text for each whole second in the window and joins them as alternatives. around(75
  // * MIN) starts at 4500 s, "1:15:00", and goes down to 4440 s, "1:14:00", which makes 61 texts.
  // A timer showing more than the expected time fails, since nothing above ms is listed.
  const texts = [];
  for (let left = ms; left >= ms - slackMs; left -= 1000) {
    // Rounds up, so a started second still counts as a whole one: 59,400 ms gives 60 and reads
    // "0:01:00".
    const s = Math.ceil(left / 1000);
    texts.push(
      `${Math.floor(s / 3600)}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`,
    );
  }
  // The anchors make the whole text match, so a longer text that merely contains one of the times
  // is refused.
  return new RegExp(`^(${texts.join('|')})$`);
}

// Not a suite about ads: every interstitial closes by itself as soon as it is up.
test.beforeEach(({ page }) => setLocalAds(page, { interstitialCloseMs: 0 }));

// The fixture paper has five questions on three pages, and pages 2 and 3 each start two. That
// makes it possible to check which question counts as shown when a page has more than one.
test.describe('questions', () => {
  const questionList = (page: Page) => page.getByRole('dialog', { name: 'Questions' });

  test('the paper’s questions are listed with their pages, the one shown marked, and a tap goes to its page', async ({
    page,
  }) => {
    await openPairedPaper(page, CODED);
    await button(page, 'More').tap();
    await page.getByRole('menuitem', { name: 'Questions' }).tap();
    const list = questionList(page);
    // The leading "Question" keeps the dialog's "Close" button out of the items. With an array,
    // toHaveText also checks their number and order, so an extra or misplaced question fails.
    const items = list.getByRole('button', { name: /^Question/ });
    await expect(items).toHaveText([
      'Question 1 · page 1',
      'Question 2 · page 2',
      'Question 3 · page 2',
      'Question 4 · page 3',
      'Question 5 · page 3',
    ]);
    // The locator has to resolve to one element, so this also fails if two questions are marked as
    // current.
    await expect(list.locator('[aria-current="true"]')).toHaveText('Question 1 · page 1');
    await list.getByRole('button', { name: 'Question 4 · page 3' }).tap();
    await expect(list).toHaveCount(0);
    await expectPage(page, 3, CODED.pages, { within: shown(page) });
    await button(page, 'More').tap();
    await page.getByRole('menuitem', { name: 'Questions' }).tap();
    // On page 3 the question shown is the last that starts there.
    await expect(list.locator('[aria-current="true"]')).toHaveText('Question 5 · page 3');
    await list.getByRole('button', { name: 'Close' }).tap();
    await expect(list).toHaveCount(0);
  });

  test('from page 3 of the paper the scheme opens at that question’s page, and the paper comes back at page 3', async ({
    page,
  }) => {
    await openPairedPaper(page, CODED);
    // Page 3 starts questions 4 and 5, and the last one counts, so the scheme is expected at
    // question 5 and not at question 4.
    await button(page, 'Last').tap();
    await expectPage(page, 3, CODED.pages, { within: shown(page) });
    await button(page, 'Mark scheme').tap();
    // Question 5, the paper's page 3's, starts on the scheme's page 2.
    await expectPage(page, 2, SCHEME.pages, { within: shown(page) });
    await expect(shown(page).getByText('Question 5', { exact: true })).toBeAttached();
    await button(page, 'More').tap();
    await page.getByRole('menuitem', { name: 'Questions' }).tap();
    // The list now belongs to the document on show: question 5 reads page 2 here, where the scheme
    // starts it, although the paper's own list gives page 3.
    await expect(questionList(page).locator('[aria-current="true"]')).toHaveText('Question 5 · page 2');
    await questionList(page).getByRole('button', { name: 'Close' }).tap();
    await button(page, 'Question paper').tap();
    await expectPage(page, 3, CODED.pages, { within: shown(page) });
  });
});

test.describe('mark scheme', () => {
  test('a paired paper opens its scheme in the viewer and goes back, each on its own page', async ({
    page,
  }) => {
    // Listens from before the paper opens, so that no early request is missed. URLs are decoded
    // before the comparison because the name may be percent-encoded in them. The check at the end
    // compares distinct pathnames, so requests for the same file that differ only in their query
    // count as one.
    const schemeFetches: string[] = [];
    page.on('request', (request) => {
      if (decodeURIComponent(request.url()).includes(SCHEME.name)) schemeFetches.push(request.url());
    });
    await openPairedPaper(page, CODED);
    // Leaves the paper on page 2 with its find bar open. Both are state of the paper alone, and
    // the test expects to find them again after the visit to the scheme.
    await button(page, 'Next').click();
    await expectPage(page, 2, CODED.pages, { within: shown(page) });
    await button(page, 'Find in paper').click();
    const findField = page.getByRole('searchbox', { name: 'Find in paper' });
    await expect(findField).toBeVisible();

    await button(page, 'Mark scheme').click();
    await expectPage(page, 1, SCHEME.pages, { within: shown(page) });
    // Changing to the scheme must not count as opening another paper with an advertisement in
    // front. The "Mark scheme" button is gone too, because its place is taken by the way back.
    await expect(interstitial(page)).toHaveCount(0);
    await expect(button(page, 'Mark scheme')).toHaveCount(0);
    // The scheme reads like the paper: its own find (the paper's field waits for it) and night mode.
    await expect(findField).toHaveCount(0);
    await button(page, 'Find in paper').click();
    await expect(findField).toBeVisible();
    await findField.fill('Page');
    await findField.press('Enter');
    await expect(page.locator('.find-bar')).toContainText(/of/);
    // Closes the scheme's find bar and, just below, turns night mode off again. The find field
    // seen after the return to the paper is therefore the paper's own, kept open from before.
    await button(page, 'Find in paper').click();
    await button(page, 'Night mode').click();
    await expect(shown(page).locator('.pdf-viewer')).toHaveClass(/night/);
    await button(page, 'Night mode').click();
    await expect(shown(page).locator('.pdf-viewer')).not.toHaveClass(/night/);
    await button(page, 'Last').click();
    await expectPage(page, SCHEME.pages, SCHEME.pages, { within: shown(page) });

    // The scheme was left on its last page, yet the paper returns on page 2: each document keeps
    // its own page, and going back does not carry the scheme's position over.
    await button(page, 'Question paper').click();
    await expectPage(page, 2, CODED.pages, { within: shown(page) });
    await expect(findField).toBeVisible();
    // Page 2 is question 3's, which starts on the scheme's first page.
    await button(page, 'Mark scheme').click();
    await expectPage(page, 1, SCHEME.pages, { within: shown(page) });
    // Fetched once, then kept while the viewer stays.
    expect(new Set(schemeFetches.map((url) => new URL(url).pathname)).size).toBe(1);
  });

  test('a paper named in plain words opens its scheme; one with no scheme has no button', async ({
    page,
  }) => {
    await openPairedPaper(page, WORDS);
    await button(page, 'Mark scheme').click();
    await expectPage(page, 1, FIXTURE_PAIRED.wordsScheme.pages, { within: shown(page) });
    // Goes back to the paper before closing, then opens the unpaired paper from the board. The
    // same viewer must offer "Timed practice" there but no "Mark scheme", so nothing of the
    // earlier pairing may linger.
    await button(page, 'Question paper').click();
    await button(page, 'Close').click();
    await button(page, FIXTURE_PAIRED.unpaired.name).click();
    await expectPage(page, 1, FIXTURE_PAIRED.unpaired.pages, { within: shown(page) });
    await expect(button(page, 'Timed practice')).toBeVisible();
    await expect(button(page, 'Mark scheme')).toHaveCount(0);
    // Its menu holds what every paper has, none of it a practice's: the menu's button says so, in its
    // name and in the words a long press shows.
    const more = button(page, 'More');
    // The box is measured in viewport pixels, the same coordinates that the touch event below
    // takes. Half the width and height are added to press the middle of the button.
    const box = (await more.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    // Playwright's tap lifts the finger at once, so a long press is made from raw DevTools
    // protocol events: a touchStart, a wait until the tooltip shows, then a touchEnd. Such a
    // session exists only in Chromium-based browsers.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(page.locator('.app-tooltip')).toHaveText('More');
    await expect(page.locator('.app-tooltip')).toBeVisible();
    // A touchEnd lists the fingers still down, so the empty array means that the last one was
    // lifted. The tooltip must then hide, and the long press must not have opened the menu, which
    // aria-expanded confirms.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('.app-tooltip')).toBeHidden();
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await more.tap();
    // The array fixes the number and order of entries. "Related" and "End practice" would make it
    // fail, so it also proves that this paper has no related documents and no practice running.
    await expect(page.getByRole('menu', { name: 'More' }).getByRole('menuitem')).toHaveText([
      'Record your mark',
      'Your marks',
      'Questions',
      'Share with my answers',
    ]);
  });

  test('a related document is listed under Related and opens in the viewer', async ({ page }) => {
    await openPairedPaper(page, CODED);
    await button(page, 'More').click();
    await page.getByRole('menuitem', { name: 'Related' }).click();
    const list = page.getByRole('dialog', { name: 'Related' });
    await list.getByRole('button', { name: /Examiner report/ }).click();
    await expect(list).toHaveCount(0);
    // Waits for the page element to report itself loaded before looking for its words. The text is
    // only required to be attached, which does not depend on the browser counting it as visible.
    await expect(shown(page).locator('.page[data-page-number="1"][data-loaded="true"]')).toBeVisible();
    await expect(shown(page).getByText('Examiner report for the series.')).toBeAttached();
    await button(page, 'Question paper').click();
    await expectPage(page, 1, CODED.pages, { within: shown(page) });
  });

  test('a scheme that cannot be fetched is told as a paper that cannot be opened, and the paper stays', async ({
    page,
  }) => {
    // Set before the paper opens so that no request for the scheme's bytes gets past it. The 503
    // is the answer to the file request alone, which leaves the pairing intact and lets the
    // failure occur at the tap on "Mark scheme".
    await page.route(
      // Only the file itself: its address is given as usual, so the button is there.
      (url) => decodeURIComponent(url.href).includes(SCHEME.name) && url.searchParams.get('alt') === 'media',
      (route) => route.fulfill({ status: 503, body: '' }),
    );
    await openPairedPaper(page, CODED);
    await button(page, 'Mark scheme').click();
    await expect(page.getByText('This paper could not be opened')).toBeVisible();
    // A failed scheme must not disturb the paper: it stays on page 1, and the button remains so
    // that the student can try again.
    await expectPage(page, 1, CODED.pages, { within: shown(page) });
    await expect(button(page, 'Mark scheme')).toBeVisible();
  });
});

test.describe('a mark scheme that needs more than its address', () => {
  // Matches requests to the local storage emulator, on the port from the environment or else 9399.
  // The closing slash ends the port, so a longer number that begins with the same digits does not
  // match.
  const STORAGE = new RegExp(`127\\.0\\.0\\.1:${process.env.STORAGE_EMULATOR_PORT ?? 9399}/`);
  const PASSWORD = 'Scheme-Pass-4826';
  const TITLE = 'This paper is protected by a password';
  // The part after the last slash: "a/b/c.pdf" gives "c.pdf". A name without a slash comes back
  // whole, since lastIndexOf gives -1 and the slice then starts at 0.
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  // The path is decoded first because slashes within an object's name are percent-encoded in it.
  // The query is not part of pathname, so this is true both for requests for the file's details
  // and for requests for its bytes; callers tell them apart by alt.
  const ofScheme = (url: URL) => decodeURIComponent(url.pathname).endsWith(`/o/${SCHEME.name}`);

  test('a protected scheme asks for its password over the viewer, again after a wrong one, then opens', async ({
    page,
  }) => {
    const bytes = Buffer.from(await makeTestPdf({ pages: 2, password: PASSWORD }));
    await page.route(
      (url) => STORAGE.test(url.href) && url.searchParams.get('alt') === 'media' && ofScheme(url),
      (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
    );
    await openPairedPaper(page, CODED);
    await button(page, 'Mark scheme').tap();
    const question = page.getByRole('dialog', { name: TITLE });
    const field = question.getByLabel('Password', { exact: true });
    await expect(question).toBeVisible();
    await expect(question.getByText(nameOf(SCHEME.name), { exact: true })).toBeVisible();
    // A wrong password keeps the dialog open, shows the reason and empties the field, so the next
    // attempt starts clean. The right one closes the dialog and shows page 1 of 2.
    await field.fill('not it');
    await button(question, 'Open').tap();
    await expect(question.getByText('That password did not open the paper. Please try again.')).toBeVisible();
    await expect(field).toHaveValue('');
    await field.fill(PASSWORD);
    await button(question, 'Open').tap();
    await expect(question).toHaveCount(0);
    await expectPage(page, 1, 2, { within: shown(page) });
    await expect(button(page, 'Question paper')).toBeVisible();
  });

  // Cancelling is the student's choice and not a failure, so the message for a paper that could
  // not be opened must stay away. The scheme button remains, and the paper is still on page 1.
  test('"Cancel" on a protected scheme leaves the paper on show, with nothing told', async ({ page }) => {
    const bytes = Buffer.from(await makeTestPdf({ pages: 2, password: PASSWORD }));
    await page.route(
      (url) => STORAGE.test(url.href) && url.searchParams.get('alt') === 'media' && ofScheme(url),
      (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
    );
    await openPairedPaper(page, CODED);
    await button(page, 'Mark scheme').tap();
    const question = page.getByRole('dialog', { name: TITLE });
    await button(question, 'Cancel').tap();
    await expect(question).toHaveCount(0);
    await expectPage(page, 1, CODED.pages, { within: shown(page) });
    await expect(page.getByText('This paper could not be opened')).toHaveCount(0);
    await expect(button(page, 'Mark scheme')).toBeVisible();
  });

  test('a scheme whose address is refused is fetched from the fresh address the back end gives', async ({
    page,
  }) => {
    // The scheme's file is refused until its address has been asked for again after a refusal.
    let refusals = 0;
    // Turns true when the scheme's address is requested after at least one refusal. The expected
    // course is: address passed on, bytes refused with 403, address requested again, bytes passed
    // on. A viewer that merely repeats the old request keeps getting 403 and does not get through.
    let askedAfresh = false;
    await page.route(STORAGE, (route) => {
      const url = new URL(route.request().url());
      // The route covers all of the storage emulator, so other files have to be let through.
      // fallback hands the request to any handler registered earlier and otherwise to the network.
      if (!ofScheme(url)) return route.fallback();
      if (url.searchParams.get('alt') !== 'media') {
        if (refusals > 0) askedAfresh = true;
        return route.fallback();
      }
      // Comes after the address branch, so the bytes are served only once the flag is set. Until
      // then each request for them is counted and refused.
      if (askedAfresh) return route.fallback();
      refusals += 1;
      return route.fulfill({ status: 403, json: { error: { code: 403, message: 'Permission denied.' } } });
    });
    await openPairedPaper(page, CODED);
    await button(page, 'Mark scheme').tap();
    await expectPage(page, 1, SCHEME.pages, { within: shown(page), timeout: 30_000 });
    // Without these two checks the test would also pass if the scheme had opened at the first
    // attempt, with no refusal and no new address involved.
    expect(refusals).toBeGreaterThan(0);
    expect(askedAfresh).toBe(true);
    await expect(page.getByText('This paper could not be opened')).toHaveCount(0);
  });
});

test.describe('timed practice', () => {
  // The clock has to be installed before the page loads, so that the app's Date and timers are the
  // fake ones from the start. It still runs on in real time between jumps, which is why times are
  // compared through around.
  test.beforeEach(({ page }) => page.clock.install());

  test('runs from the stated duration, pauses, keeps the scheme shut, ends and keeps the mark on the tile', async ({
    page,
  }) => {
    await openPairedPaper(page, CODED);
    // CODED states its duration, so the countdown starts straight from the mode dialog, with no
    // picker in between.
    await startTimed(page, 'Practice');
    await expect(timeLeft(page)).toHaveText(around(75 * MIN));

    // The scheme is shut while the practice runs, and says why.
    const scheme = button(page, 'Mark scheme');
    await expect(scheme).toHaveAttribute('aria-disabled', 'true');
    await expect(scheme).toHaveAttribute('aria-description', LOCKED);
    // Playwright waits for an aria-disabled button to be enabled; a student's tap does not.
    await scheme.click({ force: true });
    await expect(page.getByText(LOCKED)).toBeVisible();
    await expectPage(page, 1, CODED.pages, { within: shown(page) });
    await expectNoAxeFindings(page);

    // 75 minutes less 20 leaves 55. fastForward fires timers that are due at most once, as after a
    // laptop's sleep, so the remaining time has to come from the clock and not from counting
    // ticks.
    await page.clock.fastForward(20 * MIN);
    await expect(timeLeft(page)).toHaveText(around(55 * MIN));
    await page.screenshot({ path: test.info().outputPath('viewer-practice.png') });
    await expectNoAxeFindings(page);

    await button(page, 'Pause practice').click();
    await expect(button(page, 'Resume practice')).toBeVisible();
    await expect(page.locator('.practice-time')).toContainText('Paused');
    await expectNoAxeFindings(page);
    // The exact text is kept because a paused timer may not move at all: after another 30 minutes
    // it must read the same to the second. Once resumed, 5 minutes take 55 down to 50, so the
    // pause itself has cost nothing.
    const paused = await timeLeft(page).textContent();
    await page.clock.fastForward(30 * MIN);
    await expect(timeLeft(page)).toHaveText(paused!);
    await button(page, 'Resume practice').click();
    await page.clock.fastForward(5 * MIN);
    await expect(timeLeft(page)).toHaveText(around(50 * MIN));

    await button(page, 'More').click();
    await page.getByRole('menuitem', { name: 'End practice' }).click();
    const ended = page.getByRole('dialog', { name: 'The practice has ended' });
    await expect(ended).toBeVisible();
    await expect(timeLeft(page)).toHaveCount(0);
    await expectNoAxeFindings(page, { include: 'dialog[open]' });
    // "Mark it now" opens the scheme, unlocked, with the paper one tap away.
    await ended.getByRole('button', { name: 'Mark it now' }).click();
    await expectPage(page, 1, SCHEME.pages, { within: shown(page) });
    await expect(button(page, 'Question paper')).toBeVisible();

    const record = await openRecorder(page);
    // The total comes from the paper's first page.
    await expect(record.getByLabel('Out of')).toHaveValue('80');
    // 54 of 80 is one mark above the threshold of 53 for grade B, so the dialog can name the grade
    // before anything is saved.
    await record.getByLabel('Marks').fill('54');
    // The board holds the series' thresholds: component 22 out of 80, b from 53.
    await expect(record.getByText('Grade B (June 2023 thresholds)')).toBeVisible();
    await expectNoAxeFindings(page, { include: 'dialog[open]' });
    await record.getByRole('button', { name: 'Save' }).click();
    await expect(record).toHaveCount(0);

    await button(page, 'Question paper').click();
    await expect(scheme).not.toHaveAttribute('aria-disabled', 'true');
    await button(page, 'More').click();
    await expect(page.getByText('Last mark: 54 out of 80')).toBeVisible();
    await expectNoAxeFindings(page);
    // Closes the menu without choosing an entry. The position counts from the backdrop's top left
    // corner and replaces the default click in its centre.
    await page.locator('.bar-menu-backdrop').click({ position: { x: 10, y: 300 } });

    await button(page, 'Close').click();
    const tile = button(page, CODED.name);
    await expect(tile).toBeVisible();
    // The paper was opened, so it is stored too: both facts are told, the saved one first.
    await expect(tile).toHaveAttribute(
      'aria-description',
      'Saved on this phone; Last mark 54 out of 80, grade B',
    );
    // Finds the tile that contains this paper's button and then the mark inside it, so marks on
    // other tiles cannot match. The mark is hidden from assistive technology because the button's
    // description already tells it in words.
    const mark = page.locator('.items-grid-tile', { has: tile }).locator('.items-grid-mark');
    await expect(mark).toHaveText('54/80 B');
    await expect(mark).toHaveAttribute('aria-hidden', 'true');
    await page.screenshot({ path: test.info().outputPath('board-mark.png') });
    await expectNoAxeFindings(page);
  });

  test('asks for a duration when the paper states none, and at zero says time is up', async ({ page }) => {
    // Must come before the page opens, since init scripts run ahead of the page's own. The
    // function is sent to the browser and cannot use variables of the test, so the calls are
    // recorded on window. The replacement returns true, as the real vibrate does when it accepts a
    // pattern.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      Object.defineProperty(window, 'vibrations', { value: calls });
      Object.defineProperty(navigator, 'vibrate', {
        value: (pattern: unknown) => (calls.push(pattern), true),
      });
    });
    await openPairedPaper(page, WORDS);
    await startTimed(page, 'Practice');
    const picker = page.getByRole('dialog', { name: 'How long is the practice?' });
    await expect(picker).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('picker.png') });
    await picker.getByRole('button', { name: '45 minutes' }).click();
    await expect(picker).toHaveCount(0);
    await expect(timeLeft(page)).toHaveText(around(45 * MIN));

    // One minute more than the 45 chosen, so zero has certainly been passed. The length checked
    // below must be exactly 1: the end of the practice vibrates once, and starting it does not
    // vibrate.
    await page.clock.fastForward(46 * MIN);
    const ended = page.getByRole('dialog', { name: 'Time is up' });
    await expect(ended).toBeVisible();
    // Pens go down only under exam conditions.
    await expect(ended.getByText('Pens down')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length),
    ).toBe(1);
    // "Not now" loses nothing: the scheme opens and the mark is recorded later, from the menu.
    await ended.getByRole('button', { name: 'Not now' }).click();
    await button(page, 'Mark scheme').click();
    await expectPage(page, 1, FIXTURE_PAIRED.wordsScheme.pages, { within: shown(page) });
    const record = await openRecorder(page);
    await expect(record.getByText(/^Timed practice, 45 minutes$/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('record.png') });
    // Neither the paper nor its scheme states a total: the student gives it, and a wrong one says why.
    await expect(record.getByLabel('Out of')).toHaveValue('');
    await expect(record.getByRole('button', { name: 'Save' })).toBeDisabled();
    // 30 out of 25 is refused with a reason and a disabled "Save". Correcting the total to 40 must
    // clear the message and enable the button with no change to the marks.
    await record.getByLabel('Marks').fill('30');
    await record.getByLabel('Out of').fill('25');
    await expect(record.getByText('The mark cannot be more than 25')).toBeVisible();
    await expect(record.getByRole('button', { name: 'Save' })).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('record-refused.png') });
    await record.getByLabel('Out of').fill('40');
    await expect(record.getByText('The mark cannot be more than 25')).toHaveCount(0);
    await record.getByRole('button', { name: 'Save' }).click();
    await expect(record).toHaveCount(0);
  });

  test('counts by the clock across a reload, and a practice that ran out meanwhile says time is up', async ({
    page,
  }) => {
    await openPairedPaper(page, CODED);
    await startTimed(page, 'Practice');
    await expect(timeLeft(page)).toHaveText(around(75 * MIN));
    await page.clock.fastForward(10 * MIN);
    await expect(timeLeft(page)).toHaveText(around(65 * MIN));

    // The reload drops everything held in the page's memory, so the practice can continue only
    // from what was stored. Five more minutes pass before the paper is reopened, and 65 less 5
    // leaves 60 although no viewer was open meanwhile.
    await page.reload();
    await page.clock.fastForward(5 * MIN);
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
    await button(page, BOARD).click();
    await button(page, CODED.name).click();
    // The slack is 90 seconds because reloading and finding the paper again take real time.
    // Accepted texts run from "1:00:00" down to "0:58:30".
    await expect(timeLeft(page)).toHaveText(around(60 * MIN, 90_000));
    await expect(button(page, 'Mark scheme')).toHaveAttribute('aria-disabled', 'true');

    // Closed while it runs out: opened again, it is over.
    await button(page, 'Close').click();
    const question = page.getByRole('dialog', { name: 'Keep the clock running?' });
    await question.getByRole('button', { name: 'Keep running' }).click();
    await expect(button(page, CODED.name)).toBeVisible();
    // About 60 minutes were left when the viewer closed, so 61 more run past the end. Opening the
    // paper must lead to "Time is up" and not to a timer at or below zero.
    await page.clock.fastForward(61 * MIN);
    await button(page, CODED.name).click();
    await expect(page.getByRole('dialog', { name: 'Time is up' })).toBeVisible();
    await expect(timeLeft(page)).toHaveCount(0);
  });

  test('fits the bar at 320 px wide before and while it runs: 48 x 48 buttons in a row, none cut off', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openPairedPaper(page, CODED);
    const bar = page.locator('.viewer-toolbar');
    // Takes boxes in the expected order from left to right. Each must start at or after the end of
    // the one before, so a box at 0 that is 48 wide puts the next at 48 or later, and the last
    // must end within 320.
    const expectRow = async (row: { x: number; width: number }[]) => {
      for (let i = 1; i < row.length; i++)
        expect(row[i]!.x).toBeGreaterThanOrEqual(row[i - 1]!.x + row[i - 1]!.width);
      expect(row.at(-1)!.x + row.at(-1)!.width).toBeLessThanOrEqual(320);
    };
    // Looks for the buttons inside the bar, so one that has moved elsewhere is not found. A hidden
    // button has no bounding box, and reading its width then fails the test.
    const boxesOf = async (names: string[]) => {
      const boxes = [];
      for (const name of names) boxes.push((await button(bar, name).boundingBox())!);
      for (const box of boxes) expect([box.width, box.height]).toEqual(layout([48, 48]));
      return boxes;
    };

    // Before a practice, the reading tools sit in the bar beside the practice's.
    await expectRow(
      await boxesOf(['Close', 'Timed practice', 'Mark scheme', 'Night mode', 'Find in paper', 'More']),
    );
    await page.screenshot({ path: test.info().outputPath('viewer-320-before.png') });

    await startTimed(page, 'Practice');
    await expect(timeLeft(page)).toHaveText(around(75 * MIN));
    // Four buttons of 48 px take 192 of the 320 and leave 128 for the time. Before the practice
    // six buttons took 288, which left 32, so the reading tools have to make room.
    const names = ['Close', 'Pause practice', 'Mark scheme', 'More'];
    const boxes = await boxesOf(names);
    const time = (await timeLeft(page).boundingBox())!;
    // The time belongs directly after "Close", before the pause button, so it is inserted there
    // for the order check.
    const row = [boxes[0]!, time, ...boxes.slice(1)];
    await expectRow(row);
    await page.screenshot({ path: test.info().outputPath('viewer-320.png') });

    // While it runs, the reading tools wait in the bar's menu, with their names.
    await expect(bar.getByRole('button', { name: 'Night mode', exact: true })).toHaveCount(0);
    await expect(bar.getByRole('button', { name: 'Find in paper', exact: true })).toHaveCount(0);
    await button(page, 'More').click();
    const menu = page.getByRole('menu', { name: 'More' });
    await expect(menu.getByRole('menuitemcheckbox', { name: 'Night mode' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await page.screenshot({ path: test.info().outputPath('viewer-320-menu.png') });
    // Choosing the entry must close the menu and open the find field, so the tool still works
    // while its button is out of the bar.
    await menu.getByRole('menuitem', { name: 'Find in paper' }).click();
    await expect(menu).toHaveCount(0);
    await expect(page.getByRole('searchbox', { name: 'Find in paper' })).toBeVisible();
  });
});

test.describe('practice in order', () => {
  test.beforeEach(({ page }) => page.clock.install());

  /** axe-core's findings in the open dialog. */
  const dialogFindings = (page: Page) => axeFindings(page, { include: 'dialog[open]' });

  // Starting a practice moves the paper to page 1 but remembers where the student was. Ending it
  // with "Not now" restores that page, here the last one.
  test('timed practice from the last page starts at page 1 and comes back to it after', async ({ page }) => {
    await openPairedPaper(page, CODED);
    await button(page, 'Last').tap();
    await expectPage(page, CODED.pages, CODED.pages, { within: shown(page) });
    await startTimed(page, 'Practice');
    await expectPage(page, 1, CODED.pages, { within: shown(page) });
    await button(page, 'More').tap();
    await page.getByRole('menuitem', { name: 'End practice' }).tap();
    await page
      .getByRole('dialog', { name: 'The practice has ended' })
      .getByRole('button', { name: 'Not now' })
      .tap();
    await expectPage(page, CODED.pages, CODED.pages, { within: shown(page) });
  });

  test('records marks without a practice, lists them newest first, deletes one, and shows the last on tiles', async ({
    page,
  }) => {
    await openPairedPaper(page, CODED);
    for (const marks of ['40', '55']) {
      const record = await openRecorder(page);
      await record.getByLabel('Marks').fill(marks);
      await record.getByRole('button', { name: 'Save' }).tap();
      await expect(record).toHaveCount(0);
      // Puts a minute between the two marks so that their times differ and "newest first" has one
      // possible order: 55 above 40.
      await page.clock.fastForward(MIN);
    }
    await button(page, 'More').tap();
    await page.getByRole('menuitem', { name: 'Your marks' }).tap();
    const list = page.getByRole('dialog', { name: 'Your marks' });
    const items = list.getByRole('listitem');
    await expect(items).toHaveCount(2);
    await expect(items.nth(0)).toContainText('55 out of 80');
    await expect(items.nth(0)).toContainText('Not timed');
    await expect(items.nth(1)).toContainText('40 out of 80');
    expect(await dialogFindings(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('your-marks.png') });
    // Deletes the newest mark, which leaves the older one as the last. The tiles must then show
    // 40, so a mark kept from before the deletion would be noticed on the board, in the search and
    // among the saved papers.
    await items
      .nth(0)
      .getByRole('button', { name: /^Delete 55 out of 80/ })
      .tap();
    await expect(items).toHaveCount(1);
    await expect(items.nth(0)).toContainText('40 out of 80');
    await list.getByRole('button', { name: 'Close' }).tap();
    await expect(list).toHaveCount(0);

    await button(page, 'Close').tap();
    const boardTile = button(page, CODED.name);
    await expect(boardTile).toHaveAttribute(
      'aria-description',
      // The paired board holds the series' thresholds, so the mark has its grade.
      'Saved on this phone; Last mark 40 out of 80, grade D',
    );
    await page.goBack();
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
    await button(page, 'Search').tap();
    await page.getByRole('searchbox', { name: 'Search' }).fill('9702_s23_qp_22');
    const found = button(page, CODED.name);
    await expect(found).toHaveAttribute('aria-description', /Last mark 40 out of 80, grade D/);
    await expect(page.locator('.items-grid-tile', { has: found }).locator('.items-grid-mark')).toHaveText(
      '40/80 D',
    );
    await page.screenshot({ path: test.info().outputPath('search-mark.png') });
    await page.goBack();
    await button(page, 'Saved papers').tap();
    // The accessible name must end with the file name, whatever comes before it. first() is there
    // because more than one button may match, and the check below needs a single element.
    const saved = page.getByRole('button', { name: /9702_s23_qp_22\.pdf$/ }).first();
    await expect(saved).toHaveAttribute('aria-description', /Last mark 40 out of 80/);
    await page.screenshot({ path: test.info().outputPath('saved-mark.png') });
  });

  test('under exam conditions: no Pause, the scheme shut, the leave question, and Pens down at the end', async ({
    page,
  }) => {
    await openPairedPaper(page, CODED);
    // Opens the choice by hand instead of through startTimed, because the dialog is examined and
    // photographed while still open.
    await button(page, 'Timed practice').tap();
    expect(await dialogFindings(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('exam-choice.png') });
    await page
      .getByRole('dialog', { name: 'Timed practice' })
      .getByRole('button', { name: 'Exam conditions' })
      .tap();
    await expect(timeLeft(page)).toHaveText(around(75 * MIN));
    await expect(button(page, 'Pause practice')).toHaveCount(0);
    await expect(button(page, 'Mark scheme')).toHaveAttribute('aria-disabled', 'true');

    // Leaving an exam asks first, and "Keep going" must return to the running timer. The practice
    // test gets a different question here, with "Keep running", so the two modes are told apart by
    // the dialog's name.
    await button(page, 'Close').tap();
    const question = page.getByRole('dialog', { name: 'The exam is still running' });
    await expect(question).toBeVisible();
    expect(await dialogFindings(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('exam-leave.png') });
    await question.getByRole('button', { name: 'Keep going' }).tap();
    await expect(question).toHaveCount(0);
    await expect(timeLeft(page)).toBeVisible();

    // 76 minutes pass the stated 75. "Pens down" must have the alert role so that screen readers
    // announce it, whereas the ordinary practice must not show it.
    await page.clock.fastForward(76 * MIN);
    const ended = page.getByRole('dialog', { name: 'Time is up' });
    await expect(ended.getByRole('alert')).toHaveText('Pens down');
    await expectNoAxeFindings(page);
    await page.screenshot({ path: test.info().outputPath('exam-pens-down.png') });
    await ended.getByRole('button', { name: 'Mark it now' }).tap();
    await expectPage(page, 1, SCHEME.pages, { within: shown(page) });
    const record = await openRecorder(page);
    await expect(record.getByText(/^Under exam conditions, 1 hour 15 minutes$/)).toBeVisible();
    // 81 is one more than the total of 80, the smallest whole mark that must be refused. 61 then
    // replaces it, and the mark can be saved.
    await record.getByLabel('Marks').fill('81');
    await expect(record.getByText('The mark cannot be more than 80')).toBeVisible();
    await record.getByLabel('Marks').fill('61');
    await record.getByRole('button', { name: 'Save' }).tap();
    await button(page, 'More').tap();
    await page.getByRole('menuitem', { name: 'Your marks' }).tap();
    // The list item is matched as a single element, so this also requires that just one mark was
    // stored for the whole exam.
    await expect(page.getByRole('dialog', { name: 'Your marks' }).getByRole('listitem')).toContainText(
      'Exam conditions, 1 hour 15 minutes',
    );
    await expectNoAxeFindings(page, { include: 'dialog[open]' });
  });

  test('side by side at 1024 x 768: two viewers, each turning its own pages, and One at a time', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await openPairedPaper(page, CODED);
    await button(page, 'Mark scheme').tap();
    // Both documents are on show at this width, so the shared locator would match two elements.
    // The data-pane attribute picks one of them and still finds it after it has become inert.
    const paper = page.locator('.practice-document[data-pane="paper"]');
    const scheme = page.locator('.practice-document[data-pane="scheme"]');
    await expectPage(page, 1, SCHEME.pages, { within: scheme });
    await expectPage(page, 1, CODED.pages, { within: paper });
    const [left, right] = [(await paper.boundingBox())!, (await scheme.boundingBox())!];
    // The paper must end where the scheme begins. Half a pixel is allowed for fractional layout
    // positions.
    expect(left.x + left.width).toBeLessThanOrEqual(right.x + 0.5);
    await button(scheme, 'Next').tap();
    await expectPage(page, 2, SCHEME.pages, { within: scheme });
    await expectPage(page, 1, CODED.pages, { within: paper });
    await button(paper, 'Last').tap();
    await expectPage(page, CODED.pages, CODED.pages, { within: paper });
    await expectPage(page, 2, SCHEME.pages, { within: scheme });
    await page.screenshot({ path: test.info().outputPath('side-by-side.png') });

    // Back to one document: the scheme stays in the page but becomes inert, and the paper keeps
    // the last page it was turned to.
    await button(page, 'One at a time').tap();
    await expect(scheme).toHaveAttribute('inert', '');
    await expectPage(page, CODED.pages, CODED.pages, { within: shown(page) });
  });

  test('side by side at 1024 x 740: the scheme follows the paper’s pages only once the student asks', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await openPairedPaper(page, CODED);
    await button(page, 'Mark scheme').tap();
    const paper = page.locator('.practice-document[data-pane="paper"]');
    const scheme = page.locator('.practice-document[data-pane="scheme"]');
    await expectPage(page, 1, SCHEME.pages, { within: scheme });
    // Both documents' questions are known: a move, were there one, would come with the paper's turn.
    await expect(paper).toHaveAttribute('data-questions', '5');
    await expect(scheme).toHaveAttribute('data-questions', '5');
    const follow = page.getByRole('switch', { name: 'Follow the paper' });
    await expect(follow).toHaveAttribute('aria-checked', 'false');
    await expect(follow).toHaveText('Follow the paper');

    // Off: the paper's page 3 is question 5's, which starts on the scheme's page 2; the scheme stays.
    await button(paper, 'Last').tap();
    await expectPage(page, 3, CODED.pages, { within: paper });
    await expectPage(page, 1, SCHEME.pages, { within: scheme });

    // On: at once to the question of the paper's page, then at each turn of the paper.
    await follow.tap();
    await expect(follow).toHaveAttribute('aria-checked', 'true');
    await expectPage(page, 2, SCHEME.pages, { within: scheme });
    await button(paper, 'Previous').tap();
    await expectPage(page, 2, CODED.pages, { within: paper });
    // The paper's page 2 ends with question 3, which the scheme starts on its first page.
    await expectPage(page, 1, SCHEME.pages, { within: scheme });
    await expect(scheme.getByText('Question 3', { exact: true })).toBeAttached();
    await page.screenshot({ path: test.info().outputPath('follow-the-paper.png') });
    await expectNoAxeFindings(page, { include: '.viewer-page' });

    // The scheme's own pages still turn by hand, and stay until the paper turns again.
    await button(scheme, 'Last').tap();
    await expectPage(page, SCHEME.pages, SCHEME.pages, { within: scheme });
    await expectPage(page, 2, CODED.pages, { within: paper });
    await button(paper, 'Next').tap();
    await expectPage(page, 3, CODED.pages, { within: paper });
    await expectPage(page, 2, SCHEME.pages, { within: scheme });

    // Kept while the viewer is open: one at a time and side by side again, it is still on.
    await button(page, 'One at a time').tap();
    await expect(follow).toHaveCount(0);
    await button(page, 'Mark scheme').tap();
    await expect(follow).toHaveAttribute('aria-checked', 'true');
    // With following off again, the paper goes to page 1 while the scheme stays on page 2. Were it
    // still on, the scheme would move to page 1 with question 1.
    await follow.tap();
    await expect(follow).toHaveAttribute('aria-checked', 'false');
    await button(paper, 'First').tap();
    await expectPage(page, 1, CODED.pages, { within: paper });
    await expectPage(page, 2, SCHEME.pages, { within: scheme });
  });

  // Defines one test per width. The width is part of the title because Playwright refuses two
  // tests with the same title in a file.
  for (const width of [360, 320])
    test(`at ${width} px the scheme still takes the paper’s place, with nothing to follow`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await openPairedPaper(page, CODED);
      await button(page, 'Mark scheme').tap();
      await expectPage(page, 1, SCHEME.pages, { within: shown(page) });
      // One document that is not inert means the scheme has replaced the paper and does not stand
      // beside it. The switch has nothing to act on, so it must be absent and not merely off.
      await expect(shown(page)).toHaveCount(1);
      await expect(button(page, 'One at a time')).toHaveCount(0);
      await expect(button(page, 'Question paper')).toBeVisible();
      await expect(page.getByRole('switch')).toHaveCount(0);
      await expect(page.getByText('Follow the paper')).toHaveCount(0);
    });
});

// Guards against a document closed a moment ago being mixed up with the next one opened. The page
// number alone could agree by chance, so these tests also compare the words in the text layer.
test.describe('a document closed moments ago', () => {
  /** The words of page `n` on show, once its text is laid out. */
  const pageWords = (page: Page, n: number) =>
    shown(page).locator(`.page[data-page-number="${n}"] .textLayer`);

  test('a paper left and tapped again opens on its page, and its scheme in between shows its own pages', async ({
    page,
  }) => {
    await openPairedPaper(page, CODED);
    await button(page, 'Last').tap();
    await expectPage(page, CODED.pages, CODED.pages, { within: shown(page) });
    await button(page, 'Close').tap();
    await expect(heading(page, BOARD)).toBeVisible();

    // Another paper is never handed the one just closed.
    await button(page, SCHEME.name).tap();
    // The paper was left on its last page, so page 1 here shows that the scheme did not inherit
    // that position. The first words and the "Page 1 of" line show that its content is its own as
    // well.
    await expectPage(page, 1, SCHEME.pages, { within: shown(page) });
    await expect(pageWords(page, 1)).toContainText(SCHEME.firstPage[0]);
    await expect(pageWords(page, 1)).toContainText(`Page 1 of ${SCHEME.pages}`);
    await button(page, 'Close').tap();
    await expect(heading(page, BOARD)).toBeVisible();

    await button(page, CODED.name).tap();
    // Reopened after another document, the paper still returns to its last page. The absence of
    // "Mark scheme" in its words rules out the scheme's text under the paper's page number.
    await expectPage(page, CODED.pages, CODED.pages, { within: shown(page) });
    await expect(pageWords(page, CODED.pages)).toContainText(`Page ${CODED.pages} of ${CODED.pages}`);
    await expect(pageWords(page, CODED.pages)).not.toContainText('Mark scheme');
    await button(page, 'First').tap();
    await expectPage(page, 1, CODED.pages, { within: shown(page) });
    await expect(pageWords(page, 1)).toContainText(CODED.firstPage[0]);

    // The scheme closed a moment ago opens beside the paper as its own document, at the question shown.
    await button(page, 'Mark scheme').tap();
    await expectPage(page, 1, SCHEME.pages, { within: shown(page) });
    await expect(shown(page)).toHaveAttribute('data-pane', 'scheme');
    await expect(pageWords(page, 1)).toContainText(SCHEME.firstPage[0]);
    // Turns the scheme to page 2 before going back, so that the paper's page 1 below cannot be the
    // result of both documents standing on the same page.
    await button(page, 'Next').tap();
    await expectPage(page, 2, SCHEME.pages, { within: shown(page) });
    await expect(pageWords(page, 2)).toContainText(`Page 2 of ${SCHEME.pages}`);
    await button(page, 'Question paper').tap();
    await expectPage(page, 1, CODED.pages, { within: shown(page) });
    await expect(pageWords(page, 1)).toContainText(`Page 1 of ${CODED.pages}`);
  });
});
