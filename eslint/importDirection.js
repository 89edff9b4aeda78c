// Imports run one way: main → app → features → toolkit and storage → platform. Features never
// import each other, and the pure modules import no view library. tools/ imports neither e2e/ nor
// scripts/.
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const FEATURES = ['home', 'puzzle', 'drawing', 'privacy'];

/** `target` may import nothing under src/ except its own folder and `allowed`. */
const onlyFrom = (target, allowed, message) => ({
  target: `./src/${target}`,
  from: './src',
  except: [`./${target}`, ...allowed.map((folder) => `./${folder}`)],
  message,
});

/** Each storey of `src/puzzle/` may import only the storeys listed before it. */
function puzzleStoreys(storeys) {
  return storeys.map((storey, floor) => ({
    target: `./src/puzzle/${storey}`,
    from: './src/puzzle',
    except: storeys.slice(0, floor + 1).map((below) => `./${below}`),
    message:
      'Puzzle storeys run game ← layout ← looks ← views: a storey imports only the ones below it.',
  }));
}

const zones = [
  onlyFrom('platform', [], 'platform/ wraps browser services and imports nothing of ours.'),
  onlyFrom('toolkit', ['platform'], 'toolkit/ is a leaf: it imports only platform/.'),
  onlyFrom('storage', ['platform'], 'storage/ imports only platform/.'),
  ...FEATURES.map((feature) =>
    onlyFrom(
      feature,
      ['toolkit', 'storage', 'platform'],
      'A feature imports toolkit/, storage/ and platform/ only; other features reach it through app/.',
    ),
  ),
  {
    target: './src/app',
    from: './src/main.tsx',
    message: 'main.tsx starts the app; nothing imports it.',
  },
  // Inside the drawing feature: model ← render ← board ← kept ← drawingPage.
  {
    target: './src/drawing/model',
    from: [
      './src/drawing/render',
      './src/drawing/board',
      './src/drawing/kept',
      './src/drawing/drawingPage.tsx',
    ],
    message: 'drawing/model/ is plain data and rules; it imports neither renderers nor the board.',
  },
  {
    target: './src/drawing/render',
    from: ['./src/drawing/board', './src/drawing/kept', './src/drawing/drawingPage.tsx'],
    message: 'drawing/render/ paints over a canvas interface; it does not import the board.',
  },
  {
    target: './src/drawing/board',
    from: ['./src/drawing/kept', './src/drawing/drawingPage.tsx'],
    message: 'drawing/board/ does not import the kept drawing nor the screen above it.',
  },
  {
    target: './src/drawing/kept',
    from: './src/drawing/drawingPage.tsx',
    message: 'drawing/kept/ does not import the screen above it.',
  },
  // Inside the puzzle feature: game ← layout ← looks ← the views in puzzle/ itself.
  ...puzzleStoreys(['game', 'layout', 'looks']),
];

// Pure logic: runs in tests and workers without React or the DOM.
const PURE_MODULES = [
  'src/puzzle/game/**/*.ts',
  'src/puzzle/layout/breakpoints.ts',
  'src/puzzle/layout/puzzleSizes.ts',
  'src/puzzle/looks/clayColors.ts',
  'src/drawing/model/**/*.ts',
  'src/drawing/render/shape/**/*.ts',
  'src/drawing/render/drawingPainter.ts',
  'src/drawing/render/drawingFactory.ts',
  'src/drawing/board/pointerTrack.ts',
  'src/drawing/board/pictureHandshake.ts',
  'src/privacy/pageAddress.ts',
  'src/platform/webView/webViewSession.ts',
  'src/platform/webView/webHistory.ts',
  'src/platform/webView/linkTarget.ts',
  'src/toolkit/historyStack.ts',
];

/** Test doubles live outside src/, for tests alone. */
const TEST_SUPPORT = { group: ['**/test-support/**'], message: 'test-support/ serves tests only.' };

export const importDirection = [
  {
    // The Node toolbox serves tests, benchmarks and scripts alike, so it imports none of them.
    files: ['tools/**/*.{js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './tools',
              from: ['./e2e', './scripts'],
              message: 'tools/ is the toolbox below e2e/ and scripts/: it imports neither.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      // Type-only imports too: a cycle of types still ties the modules into one knot.
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_SUPPORT] }] },
  },
  {
    files: PURE_MODULES,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
              message: 'Pure logic imports no view library.',
            },
            TEST_SUPPORT,
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'requestAnimationFrame'].map(
          (name) => ({
            name,
            message: 'Pure logic does not reach for the DOM; take it as an argument.',
          }),
        ),
      ],
    },
  },
];
