import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Each SDK has one owner folder under src/, and only that folder may import it (and the fake that
// stands in for it in Node, named in `alsoFiles`).
export const SDK_OWNERS = [
  { sdk: 'firebase', folder: 'src/backend/' },
  { sdk: '@capacitor-community/admob', folder: 'src/ads/' },
  { sdk: 'pdfjs-dist', folder: 'src/pdf/', alsoFiles: ['src/testing/node_engine.ts'] },
  { sdk: 'idb', folder: 'src/device/' },
  { sdk: '@capacitor-community/keep-awake', folder: 'src/reading/' },
  { sdk: '@capacitor/share', folder: 'src/platform/' },
  { sdk: '@capacitor/filesystem', folder: 'src/platform/' },
];

// Ionic React keeps every component wrapper in the one module that start-up reads, so these would land in
// the start-up bundle whichever screen shows them (docs/decisions.md, "The start-up bundle").
export const COSTLY_IONIC = [
  {
    importNames: ['IonToast', 'useIonToast'],
    message: 'Use the Snackbar of src/ui/snackbar.tsx: IonToast puts its overlay in the start-up bundle.',
  },
  {
    importNames: [
      'IonModal',
      'useIonModal',
      'IonAlert',
      'useIonAlert',
      'IonActionSheet',
      'useIonActionSheet',
      'IonPopover',
      'useIonPopover',
      'IonLoading',
      'useIonLoading',
    ],
    message:
      'Use a <dialog> (as src/pdf/page_picker.tsx does): Ionic overlays put their code in the start-up bundle.',
  },
  {
    importNames: ['IonNav', 'IonNavLink', 'IonRouterOutlet'],
    message: 'Open screens through the screens service (useServices().screens), on the one navigation stack.',
  },
  {
    importNames: ['IonPicker', 'IonPickerColumn', 'IonPickerColumnOption', 'IonInput'],
    message: 'Take it from src/ui/screen_elements.ts, which wraps it outside the start-up bundle.',
  },
].map((entry) => ({ name: '@ionic/react', ...entry }));

const sdkPattern = ({ sdk, folder }) => ({
  group: [sdk, `${sdk}/*`],
  message: `Only ${folder} may import ${sdk}.`,
});

// Flat-config blocks that set the same rule replace one another for a file that both match, so each
// block below carries every restriction that holds for its files: the general one for src/ outside the
// owner folders, and one per owner folder with every SDK but its own (a folder may own several).
const restrictedImports = (owned) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: COSTLY_IONIC,
      patterns: SDK_OWNERS.filter((each) => each.folder !== owned?.folder).map(sdkPattern),
    },
  ],
});

const ts = (folder) => `${folder}**/*.{ts,tsx}`;

// The screens are top-level modules of src/ (with main.tsx, entry.ts and screens.ts, which import
// them); the folders under src/ are the services and parts that screens use, and never import a screen.
const SCREEN_MODULES = './src/{*.tsx,screens.ts,entry.ts}';

// The shared folders sit at the bottom: every other folder under src/ is a feature folder (one added
// later too, with no change here), which may import the shared ones but is never imported by them.
export const SHARED_FOLDERS = ['ui', 'platform', 'models', 'device', 'backend'];
const SHARED_MODULES = `./src/{${SHARED_FOLDERS.join(',')}}/**`;

export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      '.cache',
      'test-results',
      'playwright-report',
      // Linted only by the lint configuration's own test, which expects it to fail.
      'tools/lint/fixtures',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/refs': 'off',
      'import-x/no-cycle': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
    settings: {
      // Without these, import-x reads no .ts or .tsx module it resolves, and no-cycle checks nothing.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers-next': [{ parser: tseslint.parser, extensions: ['.ts', '.tsx'] }],
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
  },
  {
    files: [ts('src/')],
    ignores: SDK_OWNERS.flatMap(({ folder, alsoFiles = [] }) => [`${folder}**`, ...alsoFiles]),
    rules: restrictedImports(null),
  },
  ...SDK_OWNERS.map((owned) => ({
    files: [ts(owned.folder), ...(owned.alsoFiles ?? [])],
    rules: restrictedImports(owned),
  })),
  {
    files: [ts('src/*/')],
    // Tests check which screen was pushed, and the fakes open the app's own screens service.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './src/*/**',
              from: SCREEN_MODULES,
              message:
                'Folders under src/ never import a screen module: open screens through useServices().screens.',
            },
            {
              target: SHARED_MODULES,
              from: './src/*/**',
              except: [SHARED_MODULES],
              message: `The shared folders (${SHARED_FOLDERS.map((folder) => `src/${folder}/`).join(', ')}) never import a feature folder: pass what they need in.`,
            },
          ],
        },
      ],
    },
  },
);
