import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const confined = (name, folder) => ({
  group: [name, `${name}/*`],
  message: `Only ${folder} may import ${name}.`,
});

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', '.cache', 'test-results', 'playwright-report'] },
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
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
  },
  // Each SDK stays in its own folder.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/backend/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [confined('firebase', 'src/backend/')] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ads/admob_ads.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [confined('@capacitor-community/admob', 'src/ads/admob_ads.ts')] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/pdf/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [confined('pdfjs-dist', 'src/pdf/')] }] },
  },
);
