/*
 * Builds the flat ESLint configuration that holds the program's import boundaries and storage
 * access in place. The small helpers turn a storage global or a source folder into rule entries,
 * and the exported list spreads them into blocks chosen by file pattern. ESLint reads that list
 * from top to bottom, and where two blocks set the same rule for a file, the later options replace
 * the earlier ones rather than adding to them. Block order and repeated patterns therefore carry
 * meaning.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The result has the shape of a no-restricted-globals entry, and storageProperties borrows its
 * message so that indexedDB and window.indexedDB are refused with the same words.
 */
const storageGlobal = (name, where) => ({
  name,
  message: `${name} belongs to ${where}; go through the store or the platform bridge.`,
});

// Reaching a storage global through the global object is the same reach and is held to the same home.
const storageProperties = (name, where) =>
  ['window', 'globalThis', 'self'].map((object) => ({
    object,
    property: name,
    message: storageGlobal(name, where).message,
  }));

/**
 * This pattern stands both in the general src block and in each layer block, because a layer
 * block's no-restricted-imports options replace the general ones for the files it matches.
 * Dropping it from the layer blocks would let those files import the host.
 */
const NO_HOST = { group: ['**/host/**', 'host/**'], message: 'The system never imports its host.' };

// The folders of src from the bottom up: each imports only folders below it, so no import cycle can form.
const LAYERS = ['native', 'naming', 'store', 'core', 'texts', 'ui', 'lock', 'import', 'reader', 'library', 'app'];

// One block per folder and depth below it: climbing exactly out to src and then into a folder above is refused.
const layerRules = LAYERS.flatMap((layer, index) => {
  // The position in LAYERS decides what is forbidden: for 'store' at index 2 this gives core,
  // texts, ui and so on up to app, while native and naming stay open to it. For app the list is
  // empty, so its blocks carry only the host pattern.
  const upper = LAYERS.slice(index + 1);
  // Depth counts the folders between the layer and the file, and leaving the layer takes depth + 1
  // steps up. For src/store/a/x.ts the depth is 1, so '../../ui/b' is refused, '../../naming/b'
  // passes, and '../ui/b' passes too because it stays inside store.
  return [0, 1, 2, 3].map((depth) => ({
    files: [`src/${layer}/${'*/'.repeat(depth)}*.{ts,tsx}`],
    // Tests may drive a folder from above; nothing imports a test, so they close no cycle.
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_HOST,
            ...(upper.length === 0
              ? []
              : [
                  {
                    regex: `^${'\\.\\./'.repeat(depth + 1)}(${upper.join('|')})(/|$)`,
                    message: `src/${layer} imports only the folders below it (${LAYERS.join(' < ')}).`,
                  },
                ]),
          ],
        },
      ],
    },
  }));
});

/**
 * The general storage block skips src/store and src/native, and each of those has a block of its
 * own that forbids only the other's global. A new storage global has to be entered in the general
 * block and in the block of whichever folder does not own it.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-test', 'node_modules', 'coverage', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_HOST] }] },
  },
  ...layerRules,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/store/**', 'src/native/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        storageGlobal('indexedDB', 'src/store'),
        storageGlobal('localStorage', 'src/native'),
      ],
      'no-restricted-properties': [
        'error',
        ...storageProperties('indexedDB', 'src/store'),
        ...storageProperties('localStorage', 'src/native'),
      ],
    },
  },
  {
    // A distinct rule from the layer rule, so that both hold for the same files.
    files: ['src/**/*.tsx', 'src/**/use*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)native/bridge$',
              importNames: ['nativeService', 'platformBridge', 'isNativePlatform'],
              message: 'Components and hooks reach the platform through useServices().',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/store/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', storageGlobal('localStorage', 'src/native')],
      'no-restricted-properties': ['error', ...storageProperties('localStorage', 'src/native')],
    },
  },
  {
    files: ['src/native/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', storageGlobal('indexedDB', 'src/store')],
      'no-restricted-properties': ['error', ...storageProperties('indexedDB', 'src/store')],
    },
  },
  {
    files: ['host/web/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!native(/|$))',
              message: 'The web host may import only the interfaces in src/native.',
            },
            {
              regex: '(^|/)src/native(/|$)',
              allowTypeImports: true,
              message: 'The web host imports only types from src; values both sides need live in contract/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/host/**'],
              message: 'The contract stands alone: the system and its host both import it.',
            },
          ],
        },
      ],
    },
  },
);
