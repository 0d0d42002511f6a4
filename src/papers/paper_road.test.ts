/*
 * Drives a paper's opening over fake services and checks the order of its steps, how it ends and
 * what gets pushed; two tables then fix how progress becomes a percentage and a text. Apart from
 * the ad failure, each opening test starts the road without awaiting it, lets `settle` carry it to
 * the pending PDF load, and ends that load by hand through `pdf.loads[0]`. Awaiting the road
 * before that would hang, since nothing else answers the load.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { LoadProgress } from '../pdf/pdf_loader.ts';
import { PdfViewPage } from '../pdfViewPage.tsx';
import { fakeServices } from '../testing/fake_services.ts';
import { settle } from '../testing/settle.ts';
import { progressPercent, progressText } from './paper_openings.tsx';
import { PaperLoadError, openPaperInViewer } from './paper_road.ts';

function setUp(mounted = true) {
  const fakes = fakeServices();
  const interstitials = [fakes.ads.createInterstitial('first'), fakes.ads.createInterstitial('second')];
  const progress: LoadProgress[] = [];
  const options = {
    isMounted: () => mounted,
    onProgress: (p: LoadProgress) => progress.push(p),
    path: 'Board/a b.pdf',
  };
  // A function rather than a started promise, so a test can change the fakes, such as
  // `ads.failing`, before the road begins.
  const open = () =>
    openPaperInViewer(fakes.services, interstitials, 'https://files.test/a%20b.pdf', options);
  return { ...fakes, open, progress };
}

describe('openPaperInViewer', () => {
  it('begins the paper at the tap, loads it after both interstitials, reports progress from zero, and pushes the viewer', async () => {
    const { open, pdf, nav, events, progress } = setUp();
    const opened = open();
    await settle();
    // The look-ahead is logged first because it is called before the interstitial sequence; the
    // load proper, logged as plain `pdf`, comes only after the second interstitial is shown.
    expect(events).toEqual([
      'pdf look ahead https://files.test/a%20b.pdf',
      'load first',
      'show first',
      'load second',
      'show second',
      'pdf https://files.test/a%20b.pdf',
    ]);
    // The road makes this first report itself, before the loader has said anything.
    expect(progress).toEqual([{ loaded: 0, total: null }]);
    pdf.loads[0]?.onProgress?.({ loaded: 10, total: 40 });
    pdf.loads[0]?.answer.resolve({ numPages: 2 });
    await expect(opened).resolves.toBe('opened');
    expect(progress.at(-1)).toEqual({ loaded: 10, total: 40 });
    const [viewer] = nav.pushed;
    expect(isValidElement(viewer) && viewer.type).toBe(PdfViewPage);
    expect(isValidElement<{ path: string }>(viewer) && viewer.props.path).toBe('Board/a b.pdf');
  });

  it('pushes nothing when the asking screen has left by the time the paper arrives', async () => {
    const { open, pdf, nav } = setUp(false);
    const opened = open();
    await settle();
    pdf.loads[0]?.answer.resolve({ numPages: 1 });
    await expect(opened).resolves.toBe('screen-left');
    expect(nav.pushed).toEqual([]);
  });

  it('rejects with a PaperLoadError carrying the loader’s error when the paper cannot be opened', async () => {
    const { open, pdf, nav } = setUp();
    const opened = open();
    await settle();
    const cause = new Error('Unexpected server response (404)');
    pdf.loads[0]?.answer.reject(cause);
    const error = await opened.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PaperLoadError);
    expect((error as PaperLoadError).cause).toBe(cause);
    // `String` gives the name and message but not the cause, so this guards the message against
    // carrying the download address.
    expect(String(error)).not.toContain('files.test');
    expect(nav.pushed).toEqual([]);
  });

  it('rejects with the ad component’s own error when an interstitial cannot be loaded, letting go of what the tap began', async () => {
    const { open, ads, pdf, events } = setUp();
    ads.failing.add('second');
    const error = await open().catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(PaperLoadError);
    expect(String(error)).toContain('no ad for second');
    // The load sits in the callback run after the sequence, so a failing second interstitial means
    // it never starts; only the look-ahead has to be let go.
    expect(pdf.loads).toEqual([]);
    expect(events.filter((event) => event.startsWith('pdf'))).toEqual([
      'pdf look ahead https://files.test/a%20b.pdf',
      'pdf let go https://files.test/a%20b.pdf',
    ]);
  });
});

describe('progressPercent', () => {
  // Without a usable total (null or zero) there is no percentage. Otherwise it rounds down: 199 of
  // 200 is 99.5 and gives 99, so 100 appears only once everything has arrived.
  it.each([
    [{ loaded: 0, total: null }, null],
    [{ loaded: 5, total: 0 }, null],
    [{ loaded: 0, total: 200 }, 0],
    [{ loaded: 199, total: 200 }, 99],
    [{ loaded: 200, total: 200 }, 100],
    // A server may send more than it announced; the bar never runs past its end.
    [{ loaded: 300, total: 200 }, 100],
  ])('%o is %s', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});

describe('progressText', () => {
  // A known total gives a percentage; without one the amount loaded is told, and nothing at all at
  // zero. A single byte already reads 1 KB, not 0 KB.
  it.each([
    [{ loaded: 0, total: null }, ''],
    [{ loaded: 1500, total: 3000 }, '50%'],
    [{ loaded: 1, total: null }, '1 KB'],
    [{ loaded: 2048, total: null }, '2 KB'],
    [{ loaded: 3.5 * 1024 * 1024, total: null }, '3.5 MB'],
  ])('%o reads %j', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});
