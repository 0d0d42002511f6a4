/*
 * Walks a browser through the app's screens, from the list of boards to a board's papers to an
 * opened paper, with storage served from this machine. Requests normally reach the fixture
 * library; a test that needs another answer, such as a refusal, an empty bucket or 1,000 boards,
 * puts a route in place before the screen that asks for it opens, and lifts it before trying
 * again. Several tests also compare the app's log lines with the tiles shown, so log collection
 * starts before the first navigation. The closing tests count the mounted screens to tell how far
 * back the app has gone.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  FIXTURE_BOARDS,
  FIXTURE_BROKEN,
  FIXTURE_LARGE_COUNT,
  FIXTURE_PAPERS,
  FIXTURE_ROOT_FILE,
  FIXTURE_SUBFOLDERS,
  fixtureLargePaper,
} from '../tools/local-backend/sample.ts';
import {
  boardOf,
  collectLog,
  expectNoAxeFindings,
  openBoard,
  openHome,
  setLocalAds,
  tile,
  layout,
} from './helpers.ts';

/**
 * The slash after the port ends the match there, so with the default 9399 a server on port 93990
 * would not be caught. The pattern covers listings, address requests and file contents alike;
 * handlers must tell them apart and pass on what they do not answer.
 */
const STORAGE = new RegExp(`127\\.0\\.0\\.1:${process.env.STORAGE_EMULATOR_PORT ?? 9399}/`);
const BOARDS = Object.values(FIXTURE_BOARDS);
const PAPER_FAILURE = 'This paper could not be opened';

/**
 * Screens underneath stay mounted but hidden, so without the `:not([hidden])` part the home
 * screen's tiles would be counted along with a board's.
 */
const gridTiles = (page: Page) => page.locator('.nav-page:not([hidden]) .items-grid-button');

/** A storage request that lists the folder `prefix` ("" for the root). */
function isListing(route: Route, prefix: string): boolean {
  const url = new URL(route.request().url());
  // A listing's path ends at `/o`, while a request for one object goes on with `/o/` and its name.
  // A missing prefix and an empty one both count as the root.
  return url.pathname.endsWith('/o') && (url.searchParams.get('prefix') ?? '') === prefix;
}

// Not a suite about ads: every interstitial closes by itself as soon as it is up.
test.beforeEach(({ page }) => setLocalAds(page, { interstitialCloseMs: 0 }));

test.describe('home screen', () => {
  test('lists every board, named as it is, and no root file, logging each in order', async ({ page }) => {
    const log = collectLog(page);
    await openHome(page);
    for (const board of BOARDS) await expect(tile(page, board)).toBeVisible();
    // This count waits until all the tiles are there; `allTextContents` below reads once without
    // waiting, so it must come after.
    await expect(gridTiles(page)).toHaveCount(BOARDS.length);
    await expect(page.getByText(FIXTURE_ROOT_FILE)).toHaveCount(0);
    const shown = await gridTiles(page).allTextContents();
    const listed = log.slice(log.indexOf('signed in anonamously') + 1);
    // Each board logs three lines: its name, a line that is the same for every board, and a
    // running number from 1. Boards A and B must give A, x, 1, B, x, 2. The middle line is taken
    // from the log itself, so only its repetition is checked, not its wording.
    expect(listed).toEqual(shown.flatMap((board, i) => [board, listed[1], String(i + 1)]));
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
    await expectNoAxeFindings(page);
  });

  test('lays the tiles out in two columns of 174 x 120, 4 apart and 4 in from the body', async ({ page }) => {
    await openHome(page);
    await expect(gridTiles(page)).toHaveCount(BOARDS.length);
    const body = await page.locator('.nav-page:not([hidden]) .items-grid').boundingBox();
    const boxes = await gridTiles(page).evaluateAll((buttons) =>
      buttons.map((button) => {
        // The button lies inside the tile, so the tile's own box and background are read from its
        // parent.
        const r = button.parentElement!.getBoundingClientRect();
        return {
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
          white: getComputedStyle(button.parentElement!).backgroundColor,
          align: getComputedStyle(button).textAlign,
        };
      }),
    );
    expect(body).not.toBeNull();
    boxes.forEach((box, i) => {
      expect(box).toMatchObject({ width: 174, height: 120, white: 'rgb(255, 255, 255)', align: 'start' });
      // The second column starts at 4 + 174 + 4 = 182.
      expect(box.x - body!.x).toBeCloseTo(i % 2 === 0 ? 4 : 182, 0);
      // A row takes 120 plus a gap of 4. Tile 3 is in row 1, so its top is at 4 + 124 = 128.
      expect(box.y - body!.y).toBeCloseTo(4 + Math.floor(i / 2) * 124, 0);
    });
  });

  test('a bucket of 1,000 boards builds only the tiles near the view', async ({ page }) => {
    // The zero padding makes order by name the same as order by number, which the scroll positions
    // below rely on.
    const boards = Array.from({ length: 1000 }, (_, i) => `Board ${String(i + 1).padStart(4, '0')}`);
    // Only the root listing is made up; everything else falls through, including what is asked
    // when one of these boards is opened.
    await page.route(STORAGE, (route) =>
      isListing(route, '')
        ? route.fulfill({ json: { prefixes: boards.map((b) => `${b}/`), items: [] } })
        : route.fallback(),
    );
    await openHome(page);
    await expect(tile(page, 'Board 0001')).toBeVisible();
    const built = await gridTiles(page).count();
    // The lower bound shows that the view is filled, the upper one that the number of tiles does
    // not grow with the 1,000 boards.
    expect(built).toBeGreaterThanOrEqual(10);
    expect(built).toBeLessThanOrEqual(30);
    const grid = page.locator('.nav-page:not([hidden]) .items-grid');
    // 500 rows of 120 with 499 gaps of 4 and an edge of 4 at both ends come to 62,004, so the
    // scroll bar spans all the boards though few are built.
    expect(await grid.evaluate((el) => el.scrollHeight)).toBeCloseTo(4 + 500 * 120 + 499 * 4 + 4, 0);
    await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(tile(page, 'Board 1000')).toBeVisible();
    await expect(tile(page, 'Board 0001')).toHaveCount(0);
    expect(await gridTiles(page).count()).toBeLessThanOrEqual(30);

    // Coming back from a board shows the grid where it was left, though the page was hidden meanwhile.
    await grid.evaluate((el) => el.scrollTo(0, 30_000));
    // Row 242, counted from 0, starts at 4 + 242 × 124 = 30,012, just 12 below the top of the view
    // at 30,000. Its first tile is number 2 × 242 + 1 = 485.
    await expect(tile(page, 'Board 0485')).toBeVisible();
    await tile(page, 'Board 0485').click();
    await expect(page.getByRole('heading', { name: 'Board 0485' })).toBeVisible();
    await page.goBack();
    await expect(tile(page, 'Board 0485')).toBeInViewport();
    expect(await grid.evaluate((el) => el.scrollTop)).toBeCloseTo(30_000, 0);
  });

  test('with storage unreachable says so, and Try again lists the boards once it is back', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.route(STORAGE, (route) => route.abort('connectionrefused'));
    await openHome(page);
    // The storage SDK retries a refused connection for its retry time before it gives up.
    await expect(page.getByText('The exam boards could not be loaded')).toBeVisible({ timeout: 45_000 });
    await expectNoAxeFindings(page);
    // The route has to go before the tap on Try again, or the second attempt would be refused like
    // the first.
    await page.unroute(STORAGE);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(tile(page, FIXTURE_BOARDS.large)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('an empty bucket says so', async ({ page }) => {
    await page.route(STORAGE, (route) =>
      isListing(route, '') ? route.fulfill({ json: { prefixes: [], items: [] } }) : route.fallback(),
    );
    await openHome(page);
    await expect(page.getByText('No exam boards yet')).toBeVisible();
    await expectNoAxeFindings(page);
    // An empty list is a successful answer, not a failure, so nothing is offered to retry.
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});

test.describe('board screen', () => {
  test.describe.configure({ timeout: 90_000 });

  for (const [board, papers] of [
    [FIXTURE_BOARDS.unicode, [FIXTURE_PAPERS.onePage.name, FIXTURE_PAPERS.threePage.name]],
    [FIXTURE_BOARDS.symbols, [FIXTURE_PAPERS.thirtyPage.name, FIXTURE_PAPERS.symbols.name]],
    [FIXTURE_BOARDS.nested, [FIXTURE_PAPERS.nested.name]],
  ] as const) {
    test(`lists the papers of "${board}" by full path, without its sub-folders`, async ({ page }) => {
      const log = collectLog(page);
      await openBoard(page, board);
      for (const paper of papers) await expect(tile(page, paper)).toBeVisible();
      const label = gridTiles(page).first();
      expect(
        await label.evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el).color]),
      ).toEqual(['center', 'rgb(0, 0, 0)']);
      // The named papers are already visible, so an exact count rules out extra tiles, such as one
      // for a sub-folder.
      await expect(gridTiles(page)).toHaveCount(papers.length);
      await expect(page.getByText(FIXTURE_SUBFOLDERS.nested, { exact: false })).toHaveCount(0);
      await expectNoAxeFindings(page);
      // The line after `made it` holds the number of papers, and the papers' own lines follow it.
      // They are sorted before comparing because their order is not what is being checked.
      const made = log.indexOf('made it');
      expect(log[made + 1]).toBe(String(papers.length));
      expect(
        log
          .slice(made + 2)
          .filter((line) => line.startsWith(`${board}/`))
          .sort(),
      ).toEqual([...papers].sort());
    });
  }

  test('a board with only a sub-folder says it has no papers', async ({ page }) => {
    await openBoard(page, FIXTURE_BOARDS.hollow);
    await expect(page.getByText('No papers on this board yet')).toBeVisible();
    await expectNoAxeFindings(page);
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('shows all 500 papers of the large board while building only those near the view', async ({
    page,
  }) => {
    const log = collectLog(page);
    await openBoard(page, FIXTURE_BOARDS.large);
    const grid = page.locator('.nav-page:not([hidden]) .items-grid');
    // Two papers to a row give 250 rows: 4 + 250 × 124 - 4 + 4 = 31,004. The height reaches this
    // only when every paper has its tile, so the poll below also waits for the last address.
    const height = 4 + (FIXTURE_LARGE_COUNT / 2) * 124 - 4 + 4;
    await expect
      .poll(() => grid.evaluate((el) => el.scrollHeight), { timeout: 30_000 })
      .toBeCloseTo(height, 0);
    expect(await gridTiles(page).count()).toBeLessThanOrEqual(30);
    await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(gridTiles(page).last()).toBeVisible();
    const last = await gridTiles(page).allTextContents();
    expect(last.every((name) => name.startsWith(`${FIXTURE_BOARDS.large}/Paper `))).toBe(true);
    const all = Array.from({ length: FIXTURE_LARGE_COUNT }, (_, i) => fixtureLargePaper(i + 1));
    // Only a few tiles exist at a time, so the log is what proves that all 500 papers came, each
    // exactly once: a missing or repeated line would break the equality.
    expect(log.filter((line) => line.startsWith(`${FIXTURE_BOARDS.large}/`)).sort()).toEqual(all);
  });

  test('a grid that changes size in the frame it is scrolled in stays where it was scrolled to', async ({
    page,
  }) => {
    await openBoard(page, FIXTURE_BOARDS.large);
    const board = page.locator('.nav-page:not([hidden])');
    // The banner's slot must be in place first; if it arrived during the measurement, it could
    // change the grid's height on top of the 48 added below.
    await expect(board.locator('.banner-slot')).toBeVisible();
    const grid = board.locator('.items-grid');
    // Each paper's tile comes with its address, 500 requests: a busy machine takes a while.
    await expect(grid).toHaveJSProperty('scrollHeight', 4 + (FIXTURE_LARGE_COUNT / 2) * 124, {
      timeout: 30_000,
    });
    // A scroll's event comes a frame later than the scroll: a resize in between (the banner arriving, a
    // rotation, the keyboard) must not take the grid back to where that event had not yet told of.
    const place = await board.evaluate(async (screen) => {
      // This function runs inside the page, where the locators outside cannot be used, so the
      // elements are looked up again.
      const grid = screen.querySelector<HTMLElement>('.items-grid')!;
      const foot = screen.querySelector<HTMLElement>('.banner-foot')!;
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const before = grid.clientHeight;
      // The scroll and the padding are set in one frame callback, so the grid is laid out smaller
      // before its scroll event has been delivered. Setting them in separate frames would miss the
      // case under test.
      await new Promise<void>((done) =>
        requestAnimationFrame(() => {
          grid.scrollTo(0, 6_200);
          foot.style.paddingBottom = '48px';
          done();
        }),
      );
      // The first frame lets the scroll event arrive, the second lets anything done in answer to
      // it take effect before the position is read.
      await frame();
      await frame();
      return { top: grid.scrollTop, shrunk: before - grid.clientHeight };
    });
    // The 48 proves that the grid really shrank; without it, an unmoved position would show
    // nothing about resizing.
    expect(place).toEqual(layout({ top: 6_200, shrunk: 48 }));
    // The tiles built are those of that place (the papers stand in the order their addresses came in).
    const rowInView = () =>
      grid.evaluate((el) => {
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll('.items-grid-button')].some((button) => {
          const box = button.getBoundingClientRect();
          // Rows stand 124 apart, so wherever the grid is scrolled, one row should begin within
          // the first 124 of the view. At 6,200 it is row 50, at 4 + 50 × 124 = 6,204. Tiles built
          // for another place would leave no match.
          return box.top >= view.top && box.top < view.top + 124;
        });
      });
    await expect.poll(rowInView).toBe(true);
  });

  test('a failed listing says so, and Try again lists the folder afresh', async ({ page }) => {
    // Only this folder's listing is refused. The root listing still passes, since the board is
    // reached through the home screen.
    await page.route(STORAGE, (route) =>
      isListing(route, `${FIXTURE_BOARDS.unicode}/`)
        ? route.fulfill({ status: 403, json: {} })
        : route.fallback(),
    );
    await openBoard(page, FIXTURE_BOARDS.unicode);
    await expect(page.getByText('The papers could not be loaded')).toBeVisible();
    await expectNoAxeFindings(page);
    await page.unroute(STORAGE);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(tile(page, FIXTURE_PAPERS.onePage.name)).toBeVisible();
  });

  test('when every address request fails it says so, and Try again fetches them afresh', async ({ page }) => {
    let refused = 0;
    await page.route(STORAGE, (route) => {
      const url = new URL(route.request().url());
      // Address requests and downloads both have `/o/` in their path; a download also carries
      // `alt`, so its absence marks an address request.
      const isAddress = url.pathname.includes('/o/') && !url.searchParams.has('alt');
      if (!isAddress) return route.fallback();
      refused += 1;
      return route.fulfill({ status: 403, json: {} });
    });
    await openBoard(page, FIXTURE_BOARDS.unicode);
    await expect(page.getByText('The papers could not be loaded')).toBeVisible();
    // The board has two papers, so two refusals mean one request for each, with none repeated
    // before the message appears.
    expect(refused).toBe(2);
    await page.unroute(STORAGE);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(gridTiles(page)).toHaveCount(2);
  });
});

test.describe('paper tap', () => {
  test('home to board to paper: the paper is fetched by its encoded address and the viewer opens', async ({
    page,
  }) => {
    const log = collectLog(page);
    await openBoard(page, FIXTURE_BOARDS.symbols);
    // The wait is set up before the tap; started afterwards, it could miss a response that came
    // quickly.
    const fetched = page.waitForResponse((r) => r.url().includes('alt=media') && r.ok());
    await tile(page, FIXTURE_PAPERS.symbols.name).click();
    const response = await fetched;
    // The paper's name is percent-encoded in the address, including the slash after its board, so
    // the path is decoded before it is compared.
    expect(decodeURIComponent(new URL(response.url()).pathname)).toContain(
      `/o/${FIXTURE_PAPERS.symbols.name}`,
    );
    await expect(page.getByRole('heading', { name: FIXTURE_BOARDS.symbols })).toBeHidden();
    // The viewer's page indicator: page 1 of the paper's 2.
    await expect(page.getByText(`1/${FIXTURE_PAPERS.symbols.pages}`, { exact: true })).toBeVisible();
    await expect(page.getByText(PAPER_FAILURE)).toBeHidden();
    expect(log.filter((line) => line === 'yaaaaaaay')).toHaveLength(2);
  });

  test('shows the fetch’s progress until the paper has arrived', async ({ page }) => {
    let release: () => void = () => {};
    let requested: () => void = () => {};
    // Two promises hold the download at a known point: `fetching` resolves when the request has
    // been made, and `held` keeps it unanswered until `release` is called. The progress bar can
    // then be checked without racing the download.
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetching = new Promise<void>((resolve) => (requested = resolve));
    await page.route(/alt=media/, async (route) => {
      requested();
      await held;
      await route.fallback();
    });
    await openBoard(page, FIXTURE_BOARDS.unicode);
    await tile(page, FIXTURE_PAPERS.threePage.name).click();
    await fetching;
    const progress = page.getByRole('progressbar', { name: 'Opening paper' });
    await expect(progress).toBeVisible();
    // The name can stand in more than one element, such as the paper's tile, and an assertion on
    // several matches fails, so the last in document order is taken.
    await expect(page.getByText(FIXTURE_PAPERS.threePage.name).last()).toBeVisible();
    await expectNoAxeFindings(page);
    release();
    await expect(progress).toHaveCount(0);
    await expect(page.getByText(`1/${FIXTURE_PAPERS.threePage.pages}`, { exact: true })).toBeVisible();
  });

  for (const broken of Object.values(FIXTURE_BROKEN)) {
    test(`"${broken}" is told as a paper that could not be opened, and can be tapped again`, async ({
      page,
    }) => {
      await openBoard(page, FIXTURE_BOARDS.broken);
      await tile(page, broken).click();
      await expect(page.getByText(PAPER_FAILURE)).toBeVisible();
      await expect(page.getByRole('heading', { name: FIXTURE_BOARDS.broken })).toBeVisible();
      await expectNoAxeFindings(page);
      // The first message must be gone before the second tap, or the final check could be met by
      // the old message instead of a new one.
      await expect(page.getByText(PAPER_FAILURE)).toBeHidden({ timeout: 10_000 });
      await tile(page, broken).click();
      await expect(page.getByText(PAPER_FAILURE)).toBeVisible();
    });
  }
});

test.describe('going back and forward', () => {
  const board = FIXTURE_BOARDS.unicode;
  const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search' });

  for (const gapMs of [80, 300]) {
    test(`two taps on a board's Back ${gapMs} ms apart go back once, and the home screen takes taps after`, async ({
      page,
    }) => {
      await openBoard(page, board);
      const back = (await page.getByRole('button', { name: 'Back', exact: true }).boundingBox())!;
      // The point is measured once and both taps use it, so the second lands on whatever stands
      // there by then. The checks for a search box below show that it opened nothing on the home
      // screen.
      const point = { x: back.x + back.width / 2, y: back.y + back.height / 2 };
      await page.evaluate(() => {
        const w = window as { lastDown?: number };
        // Each press overwrites `lastDown`, leaving the time of the second. Listening in the
        // capture phase records a press even if a handler further in stops it. The time is on the
        // same clock as `performance.now()`, which is compared with it later.
        addEventListener('pointerdown', (event) => (w.lastDown = event.timeStamp), { capture: true });
      });
      // Both taps stamped by the event clock, so that a busy machine cannot draw them further apart.
      const cdp = await page.context().newCDPSession(page);
      // The protocol takes timestamps in seconds, hence the divisions by 1,000. For a gap of 80
      // the four events are stamped at 0, 40, 80 and 120 ms, however long the sending takes.
      const start = Date.now() / 1000;
      for (const [type, ms] of [
        ['touchStart', 0],
        ['touchEnd', 40],
        ['touchStart', gapMs],
        ['touchEnd', gapMs + 40],
      ] as const) {
        // A touch end lists the fingers still down, which here is none.
        const touchPoints = type === 'touchEnd' ? [] : [point];
        await cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: start + ms / 1000 });
      }
      await expect(tile(page, board)).toBeVisible();
      await expect(page.locator('.nav-page')).toHaveCount(1);
      await expect(searchField(page)).toHaveCount(0);
      // Once the moment after the second tap is over, the home screen takes taps as usual.
      const secondDown = await page.evaluate(() => (window as { lastDown?: number }).lastDown!);
      await expect.poll(() => page.evaluate(() => performance.now())).toBeGreaterThan(secondDown + 400);
      // Checked again after the 400 ms, since a search box opened late by the second tap would
      // have escaped the first check.
      await expect(searchField(page)).toHaveCount(0);
      await tile(page, board).tap();
      await expect(page.getByRole('heading', { name: board, exact: true })).toBeVisible();
    });
  }

  test('the browser forward does nothing on a screen that was left; back still goes back one screen', async ({
    page,
  }) => {
    const paper = FIXTURE_PAPERS.threePage;
    await openBoard(page, boardOf(paper.name));
    await tile(page, paper.name).click();
    await expect(page.locator('.pdf-page-indicator')).toHaveText(`1/${paper.pages}`);
    await page.goBack();
    // The two screens left are home and the board; the viewer's has been removed.
    await expect(page.locator('.nav-page')).toHaveCount(2);
    await page.goForward();
    // The count of two screens held before going forward as well, so alone it would say little.
    // The depth in the history state is polled first; an entry without state gives undefined and
    // the poll goes on.
    await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(2);
    await expect(page.locator('.nav-page')).toHaveCount(2);
    await expect(page.getByRole('heading', { name: boardOf(paper.name), exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.locator('.nav-page')).toHaveCount(1);
    await expect(tile(page, boardOf(paper.name))).toBeVisible();
  });
});
