/*
 * Checks how DocumentOpening drives a load, with a fake PDF loader whose outcome each test scripts
 * as a road and a back end whose address requests the test answers itself. The helper starts one
 * opening at once and hands back what was passed to the loader, shown to the student, logged and
 * opened. Tests whose road asks for something must answer it before awaiting the opening's
 * promise, which otherwise stays pending.
 */
import { describe, expect, it } from 'vitest';
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import {
  PaperPasswordDeclinedError,
  type LoadedDocument,
  type PaperLoadOptions,
  type PdfLoader,
} from '../pdf/pdf_loader.ts';
import { addressOf, DeferredBackend } from '../testing/deferred_backend.ts';
import { settle } from '../testing/settle.ts';
import { DocumentOpening } from './document_opening.ts';
import { PAPER_FAILURE_TEXT } from './paper_openings.tsx';

const SCHEME: ListItemDownloadModel = {
  path: 'B/9702_s23_ms_22.pdf',
  downloadUrl: 'https://storage.test/old?token=revoked',
};

/** A load as the loader makes it, given the options the opening passed; what it resolves with is its own. */
type Road = (options: PaperLoadOptions) => Promise<LoadedDocument>;

/**
 * The URL is recorded but never fetched, so a road acts out a refused address or a protected file
 * by calling the options it receives.
 */
function opening(road: Road) {
  const backend = new DeferredBackend();
  const told: string[] = [];
  const lines: string[] = [];
  const seen: { url: string; options: PaperLoadOptions }[] = [];
  const pdf: Pick<PdfLoader, 'load'> = {
    load: (url, _onProgress, options = {}) => {
      seen.push({ url, options });
      return road(options);
    },
  };
  const opened: LoadedDocument[] = [];
  const documents = new DocumentOpening(
    { pdf, backend, log: (line) => lines.push(line) },
    () => {},
    (text) => told.push(text),
  );
  // Left unawaited so that a test can answer a password or address request while the load is
  // pending. The callback keeps the document and ignores the second argument, which tells whether
  // this opening is still the latest.
  const done = documents.open(SCHEME, (document) => opened.push(document));
  return { backend, told, lines, seen, opened, documents, done };
}

describe('DocumentOpening', () => {
  it('loads the document under its own path, with a way to ask for its password and a fresh address', async () => {
    const t = opening(async () => ({ numPages: 4 }));
    await t.done;
    // The whole list is compared, so a second load or an extra option with a value would fail here
    // too.
    expect(t.seen).toEqual([
      {
        url: SCHEME.downloadUrl,
        options: { path: SCHEME.path, askPassword: expect.any(Function), freshAddress: expect.any(Function) },
      },
    ]);
    expect(t.opened).toEqual([{ numPages: 4 }]);
    expect(t.documents.loading).toBeNull();
  });

  // In the second case try 0 asks with wrong false and gets 'not it', so try 1 asks with wrong
  // true and gets 'the one'.
  it.each([
    { answers: ['the one'], wrong: [false] },
    { answers: ['not it', 'the one'], wrong: [false, true] },
  ])(
    'asks for the password of a protected document over the viewer: $answers',
    async ({ answers, wrong }) => {
      const asked: boolean[] = [];
      const t = opening(async ({ askPassword }) => {
        // As the engine does: asks until the password it is given is the right one.
        for (let tries = 0; ; tries += 1) {
          const password = await askPassword!(tries > 0);
          if (password === 'the one') return { numPages: 2 };
        }
      });
      for (const [i, typed] of answers.entries()) {
        // After a wrong answer the road has to resume before it can ask again, so each round lets
        // pending work run first.
        await settle();
        expect(t.documents.passwords.asking).toMatchObject({ path: SCHEME.path, wrong: wrong[i] });
        asked.push(t.documents.passwords.asking!.wrong);
        t.documents.passwords.answer(typed);
      }
      await t.done;
      expect(asked).toEqual(wrong);
      expect(t.documents.passwords.asking).toBeNull();
      expect(t.opened).toEqual([{ numPages: 2 }]);
      expect(t.told).toEqual([]);
    },
  );

  it('leaves a document whose password the student would not give, with nothing told or logged', async () => {
    const t = opening(async ({ askPassword }) => {
      if ((await askPassword!(false)) === null) throw new PaperPasswordDeclinedError('declined');
      return { numPages: 1 };
    });
    await settle();
    t.documents.passwords.answer(null);
    await t.done;
    expect(t.opened).toEqual([]);
    expect(t.told).toEqual([]);
    // failureTextOf gives null for a declined password, so open returns before logging or telling,
    // while its finally block still clears loading.
    expect(t.lines).toEqual([]);
    expect(t.documents.loading).toBeNull();
  });

  it('asks the back end for a fresh address of the document when its own is refused', async () => {
    const addresses: string[] = [];
    const t = opening(async ({ freshAddress }) => {
      addresses.push(await freshAddress!());
      return { numPages: 3 };
    });
    await settle();
    expect(t.backend.addresses.map((request) => request.path)).toEqual([SCHEME.path]);
    t.backend.answerAddress(SCHEME.path);
    await t.done;
    expect(addresses).toEqual([addressOf(SCHEME.path)]);
    expect(t.opened).toEqual([{ numPages: 3 }]);
  });

  it('tells a document that cannot be opened, a fresh address refused too, as a paper that cannot be', async () => {
    const t = opening(async ({ freshAddress }) => {
      await freshAddress!();
      return { numPages: 1 };
    });
    await settle();
    // The rejection passes through freshAddress and the road into open's catch, which logs the
    // cause but tells only the general failure text.
    t.backend.answerAddress(SCHEME.path, new Error('storage/object-not-found'));
    await t.done;
    expect(t.opened).toEqual([]);
    expect(t.told).toEqual([PAPER_FAILURE_TEXT]);
    expect(t.lines).toEqual([expect.stringContaining('storage/object-not-found')]);
  });
});
