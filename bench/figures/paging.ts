// Paging through all 300 pages of the scan with the Next button, each page waited for until it is drawn,
// and the renderer process's memory (PSS, which counts canvases, decoded images and the PDF.js worker,
// unlike the JS heap) taken along the way. Each run has a browser of its own, so that its one renderer
// is the viewer's. The CPU is not slowed and the link not shaped: memory is the figure, and 300 slow
// pages would take a quarter of an hour a run.
import type { Browser } from 'playwright';
import { launchBrowser, newPhone, rendererPss } from '../browser.ts';
import { openBoard, openHome, tile } from '../app_flows.ts';
import type { BenchContext } from '../context.ts';
import { BENCH_BOARD, PAPERS } from '../fixtures.ts';
import { installProbe, paintedAt, watch } from '../probe.ts';
import type { Row } from '../report.ts';
import { bytes, median } from '../stats.ts';

const LIMIT = 300 * 1024 * 1024;

interface Walk {
  /** PSS at every tenth page, by page number. */
  readonly pss: ReadonlyMap<number, number>;
  readonly msPerPage: number;
}

/** Two rows: the peak PSS and the growth from page 100 to page 300. */
export async function paging(bench: BenchContext): Promise<{ rows: Row[]; section: string }> {
  const walks: Walk[] = [];
  for (let run = 0; run < bench.runs; run += 1) {
    const browser = await launchBrowser();
    try {
      walks.push(await walk(bench, browser));
    } finally {
      await browser.close();
    }
  }
  const peaks = walks.map((w) => Math.max(...w.pss.values()));
  const growths = walks.map(
    (w) => ((w.pss.get(300) ?? NaN) - (w.pss.get(100) ?? NaN)) / (w.pss.get(100) ?? NaN),
  );
  const peak = median(peaks);
  const growth = median(growths);
  const pages = PAPERS.scan.pages;
  return {
    rows: [
      {
        figure: `paging through all ${pages} pages of the scan: renderer PSS, highest`,
        ours: bytes(peak),
        floor: '-',
        ratio: '-',
        goal: '<= 300 MB',
        met: peak <= LIMIT,
        samples: peaks.map(bytes).join(', '),
      },
      {
        figure: 'the same: growth of renderer PSS from page 100 to page 300',
        ours: percent(growth),
        floor: '-',
        ratio: '-',
        goal: '<= 10 %',
        met: growth <= 0.1,
        samples: growths.map(percent).join(', '),
      },
    ],
    section: curve(walks),
  };
}

async function walk(bench: BenchContext, browser: Browser): Promise<Walk> {
  const phone = await newPhone(browser, { slowCpu: false });
  const pss = new Map<number, number>();
  const sample = async (page: number) => {
    const renderers = await rendererPss(browser);
    pss.set(page, Math.max(...renderers.map((r) => r.pss)));
  };
  try {
    await installProbe(phone.page);
    await openHome(phone.page, bench.site.origin);
    await openBoard(phone.page, BENCH_BOARD, PAPERS.scan.path);
    await watch(phone.page, 'page-1', { kind: 'page', page: 1 });
    await tile(phone.page, PAPERS.scan.path).tap();
    await paintedAt(phone.page, 'page-1');
    await sample(1);
    const next = phone.page.getByRole('button', { name: 'Next', exact: true });
    const started = Date.now();
    for (let page = 2; page <= PAPERS.scan.pages; page += 1) {
      await watch(phone.page, `page-${page}`, { kind: 'page', page });
      await next.click();
      await paintedAt(phone.page, `page-${page}`);
      if (page % 10 === 0) await sample(page);
    }
    return { pss, msPerPage: (Date.now() - started) / (PAPERS.scan.pages - 1) };
  } finally {
    await phone.close();
  }
}

function percent(fraction: number): string {
  return Number.isFinite(fraction) ? `${(fraction * 100).toFixed(1)} %` : 'n/a';
}

/** The median run's PSS along the way, every 50 pages. */
function curve(walks: readonly Walk[]): string {
  const at = [1, 50, 100, 150, 200, 250, 300];
  const cells = at.map((page) => bytes(median(walks.map((w) => w.pss.get(page) ?? NaN))));
  const pace = median(walks.map((w) => w.msPerPage));
  return [
    '## Renderer memory while paging through the scan',
    '',
    `Median of the runs at each page; about ${(pace / 1000).toFixed(2)} s a page (tap to page drawn, CPU not slowed).`,
    '',
    `| page | ${at.join(' | ')} |`,
    `| --- | ${at.map(() => '---').join(' | ')} |`,
    `| PSS | ${cells.join(' | ')} |`,
  ].join('\n');
}
