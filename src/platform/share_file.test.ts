import { describe, expect, it, vi } from 'vitest';
import { shareFile, type ShareHost } from './share_file.ts';

const FILE = new File(['a,b\r\n'], 'marks.csv', { type: 'text/csv' });

/** A page whose links record their clicks. */
function page() {
  const clicked: { href: string; download: string }[] = [];
  const document = {
    createElement: () => {
      const link = { href: '', download: '', hidden: false, remove: vi.fn() };
      return Object.assign(link, { click: () => clicked.push({ href: link.href, download: link.download }) });
    },
    body: { append: vi.fn() },
  } as unknown as Document;
  return { document, clicked };
}

describe('shareFile', () => {
  it('hands the file to the native share sheet on Android', async () => {
    const shared: { bytes: string; name: string; title: string }[] = [];
    const shareNative = (take: () => Uint8Array, name: string, title: string) => {
      shared.push({ bytes: new TextDecoder().decode(take()), name, title });
      return Promise.resolve('shared' as const);
    };
    expect(await shareFile(FILE, 'Marks', { native: true, shareNative })).toBe('shared');
    expect(shared).toEqual([{ bytes: 'a,b\r\n', name: 'marks.csv', title: 'Marks' }]);
  });

  it.each([
    ['takes files', true, () => Promise.resolve(), 'shared', 0],
    ['takes no files', false, () => Promise.resolve(), 'downloaded', 1],
    [
      'is closed by the student',
      true,
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      'cancelled',
      0,
    ],
    [
      'refuses the file after offering',
      true,
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'downloaded',
      1,
    ],
  ] as const)('where the browser share sheet %s: %s', async (_, takes, share, outcome, downloads) => {
    const { document, clicked } = page();
    const host: ShareHost = {
      native: false,
      document,
      navigator: { share: vi.fn(share), canShare: () => takes },
    };
    expect(await shareFile(FILE, 'Marks', host)).toBe(outcome);
    expect(clicked).toHaveLength(downloads);
    if (downloads > 0) expect(clicked[0]?.download).toBe('marks.csv');
  });

  it('downloads where the browser has no share sheet at all', async () => {
    const { document, clicked } = page();
    expect(await shareFile(FILE, 'Marks', { native: false, document, navigator: {} as Navigator })).toBe(
      'downloaded',
    );
    expect(clicked[0]?.href).toMatch(/^blob:/);
  });
});
