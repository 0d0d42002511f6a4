// The lint configuration, run through ESLint's own API, so that a rule that silently stops firing (a
// block that replaces another, a setting that makes a plugin skip .ts files) fails here.
import { ESLint } from 'eslint';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
// The fixtures are ignored by `npm run lint`, which must stay green; this test lints them anyway.
const eslint = new ESLint({ cwd: ROOT, ignore: false });

const RESTRICTING = new Set(['no-restricted-imports', 'import-x/no-restricted-paths']);

/** The restriction messages that lint gives for `source` written at `file` (relative to the root). */
async function restrictions(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(ROOT, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId !== null && RESTRICTING.has(message.ruleId))
    .map((message) => message.message);
}

const REFUSED = true;
const ALLOWED = false;

// (file, import, refused): every SDK in and out of its folder, from the other owner folders too (whose
// blocks must carry the other SDKs' rules), the costly Ionic components, and the zones.
const TABLE: readonly (readonly [string, string, boolean])[] = [
  ['src/backend/probe.ts', "import 'firebase/storage';", ALLOWED],
  ['src/probe.ts', "import 'firebase/storage';", REFUSED],
  ['src/newfolder/probe.ts', "import 'firebase/storage';", REFUSED],
  ['src/pdf/probe.ts', "import 'firebase/app';", REFUSED],
  ['src/ads/probe.ts', "import 'firebase';", REFUSED],
  ['src/device/probe.ts', "import 'firebase/auth';", REFUSED],
  ['src/ads/probe.ts', "import '@capacitor-community/admob';", ALLOWED],
  ['src/probe.tsx', "import '@capacitor-community/admob';", REFUSED],
  ['src/search/probe.ts', "import '@capacitor-community/admob';", REFUSED],
  ['src/pdf/probe.ts', "import '@capacitor-community/admob';", REFUSED],
  ['src/pdf/probe.ts', "import 'pdfjs-dist/build/pdf.mjs';", ALLOWED],
  ['src/probe.ts', "import 'pdfjs-dist';", REFUSED],
  ['src/backend/probe.ts', "import 'pdfjs-dist/build/pdf.mjs';", REFUSED],
  ['src/ads/probe.ts', "import 'pdfjs-dist';", REFUSED],
  ['src/paper_files/probe.ts', "import 'pdfjs-dist';", REFUSED],
  ['src/testing/probe.ts', "import 'pdfjs-dist';", REFUSED],
  ['src/testing/node_engine.ts', "import 'pdfjs-dist/legacy/build/pdf.mjs';", ALLOWED],
  ['src/testing/node_engine.ts', "import 'firebase/storage';", REFUSED],
  ['src/device/probe.ts', "import 'idb';", ALLOWED],
  ['src/probe.ts', "import 'idb';", REFUSED],
  ['src/pdf/probe.ts', "import 'idb';", REFUSED],
  ['src/reading/probe.ts', "import '@capacitor-community/keep-awake';", ALLOWED],
  ['src/probe.tsx', "import '@capacitor-community/keep-awake';", REFUSED],
  ['src/device/probe.ts', "import '@capacitor-community/keep-awake';", REFUSED],
  ['src/platform/probe.ts', "import '@capacitor/share';", ALLOWED],
  ['src/writing/probe.ts', "import '@capacitor/share';", REFUSED],
  ['src/platform/probe.ts', "import '@capacitor/filesystem';", ALLOWED],
  ['src/ui/probe.ts', "import '@capacitor/filesystem';", REFUSED],
  ['src/reading/probe.ts', "import 'firebase/storage';", REFUSED],
  ['src/reading/probe.ts', "import 'pdfjs-dist';", REFUSED],
  ['src/probe.tsx', "export { IonToast } from '@ionic/react';", REFUSED],
  ['src/probe.tsx', "import { IonToast } from '@ionic/react';", REFUSED],
  ['src/pdf/probe.tsx', "import { IonModal } from '@ionic/react';", REFUSED],
  ['src/backend/probe.tsx', "import { IonNav } from '@ionic/react';", REFUSED],
  ['src/device/probe.tsx', "import { IonPicker } from '@ionic/react';", REFUSED],
  ['src/ui/probe.tsx', "import { IonPickerColumnOption } from '@ionic/react';", REFUSED],
  ['src/probe.tsx', "import { IonAlert, IonPopover } from '@ionic/react';", REFUSED],
  ['src/probe.tsx', "import { IonContent, IonHeader } from '@ionic/react';", ALLOWED],
  ['src/search/probe.ts', "import { HomePage } from '../home_page.tsx';", REFUSED],
  ['src/papers/probe.ts', "import { PdfViewPage } from '../pdfViewPage.tsx';", REFUSED],
  ['src/device/probe.ts', "import { createScreens } from '../screens.ts';", REFUSED],
  ['src/ui/probe.ts', "import { main } from '../main.tsx';", REFUSED],
  ['src/papers/probe.ts', "import type { Screens } from '../services.ts';", ALLOWED],
  ['src/papers/probe.ts', "import { describeError } from '../platform/log.ts';", ALLOWED],
  ['src/probe.tsx', "import { HomePage } from './home_page.tsx';", ALLOWED],
  // Shared folders never import a feature folder, be it one the configuration names nowhere (search,
  // reading) or the fakes; they import one another, and every folder imports them.
  ['src/ui/probe.tsx', "import { PaperOpeningsView } from '../papers/paper_openings.tsx';", REFUSED],
  [
    'src/platform/probe.ts',
    "import { runInterstitialSequence } from '../ads/interstitial_sequence.ts';",
    REFUSED,
  ],
  ['src/models/probe.ts', "import { matchesWords } from '../search/matching.ts';", REFUSED],
  ['src/device/probe.ts', "import type { LoadProgress } from '../pdf/pdf_loader.ts';", REFUSED],
  ['src/backend/probe.ts', "import { FakePdf } from '../testing/fake_pdf.ts';", REFUSED],
  ['src/ui/probe.tsx', "import { FindBar } from '../reading/find_bar.tsx';", REFUSED],
  ['src/ui/probe.ts', "import { describeError } from '../platform/log.ts';", ALLOWED],
  ['src/models/probe.tsx', "import { colors } from '../ui/colors.ts';", ALLOWED],
  ['src/device/probe.ts', "import { print } from '../platform/log.ts';", ALLOWED],
  ['src/papers/probe.ts', "import { byteCountText } from '../ui/byte_count.ts';", ALLOWED],
  ['src/search/probe.ts', "import type { DeviceStore } from '../device/device_store.ts';", ALLOWED],
  ['src/ui/probe.test.ts', "import { FakePdf } from '../testing/fake_pdf.ts';", ALLOWED],
];

// ESLint reads its plugins and the TypeScript parser at its first lint: slow on a busy machine.
describe('the lint configuration', { timeout: 60_000 }, () => {
  beforeAll(() => restrictions('src/probe.ts', ''), 120_000);

  it.each(TABLE)('in %s, %s is refused: %s', async (file, source, refused) => {
    const messages = await restrictions(file, source);
    expect(messages.length > 0).toBe(refused);
  });

  it('names the folder that owns an SDK, and what to use instead of a costly Ionic component', async () => {
    expect(await restrictions('src/probe.ts', "import 'firebase/storage';")).toEqual([
      expect.stringContaining('Only src/backend/ may import firebase'),
    ]);
    expect(await restrictions('src/probe.tsx', "import { IonToast } from '@ionic/react';")).toEqual([
      expect.stringContaining('src/ui/snackbar.tsx'),
    ]);
  });

  it('says why a shared folder may not import a feature folder', async () => {
    expect(
      await restrictions('src/ui/probe.ts', "import { matchesWords } from '../search/matching.ts';"),
    ).toEqual([
      expect.stringContaining(
        'The shared folders (src/ui/, src/platform/, src/models/, src/device/, src/backend/)',
      ),
    ]);
  });

  it('refuses a cycle of two .ts files', async () => {
    const results = await eslint.lintFiles([path.join(ROOT, 'tools/lint/fixtures/cycle/first.ts')]);
    const rules = results.flatMap((result) => result.messages.map((message) => message.ruleId));
    expect(rules).toContain('import-x/no-cycle');
  });
  // That the app itself has no cycle is `npm run lint`'s business, over the whole tree.
});
