// Which folders each layer may import from: an allowlist, so a new cross-layer import has to be
// added here on purpose. Paths are relative to the repository root; packages are always allowed.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Tables both sides of the wire need; every layer may read them and they import nothing. */
const WIRE = 'wire';
const CATALOG = 'renderer/src/lib/catalog';
const TEST_ONLY = ['test-support', 'tools/grbl-simulator', 'e2e/support'];
/** The package manifest: the page shows the app's version as the shell does. */
const MANIFEST = 'package.json';

/** First matching layer wins; `tests` widens the list for test files only. */
export const LAYERS = [
  { layer: 'wire', files: 'wire', may: [WIRE] },
  { layer: 'desktop/shared', files: 'desktop/shared', may: ['desktop/shared', WIRE] },
  // The desktop host knows nothing of the shell built on it; its browser tests drive shell parts.
  {
    layer: 'desktop/platform',
    files: 'desktop/platform',
    may: ['desktop/platform', WIRE],
    tests: ['desktop/testing', 'desktop/window', 'test-support'],
  },
  // The source engine fixture runs the engine from its sources, as a packaged engine would run.
  { layer: 'desktop fixtures', files: 'desktop/engine/fixtures', may: ['desktop', 'engine', WIRE] },
  // The shell renders its messages with the page's catalog runtime, a leaf without React or DOM.
  { layer: 'desktop', files: 'desktop', may: ['desktop', WIRE, CATALOG], tests: ['test-support'] },
  {
    layer: 'renderer',
    files: 'renderer',
    may: ['renderer', 'desktop/shared', WIRE, MANIFEST],
    tests: TEST_ONLY,
  },
  { layer: 'engine', files: 'engine', may: ['engine', WIRE], tests: TEST_ONLY },
  { layer: 'test-support', files: 'test-support', may: ['test-support', 'desktop/shared', WIRE] },
];

const TEST_FILE =
  /(\.test\.tsx?$|\.fixtures\.ts$|-harness\.ts$|-fakes\.ts$|[\\/](test|testing)[\\/]|[\\/]testing\.ts$)/;

const inside = (path, folder) => path === folder || path.startsWith(`${folder}/`);
const repoPath = (absolute) => relative(REPO_ROOT, absolute).split(sep).join('/');

/** The layer rule for one file, or null when the file may import anything (tools, bench, e2e …). */
export function layerOf(file) {
  const path = repoPath(file);
  const row = LAYERS.find((entry) => inside(path, entry.files));
  if (!row) return null;
  const tests = TEST_FILE.test(path) ? (row.tests ?? []) : [];
  return { layer: row.layer, may: [...row.may, ...tests] };
}

/** Why `specifier` imported from `file` breaks its layer, or null when it is allowed. */
export function layerViolation(file, specifier) {
  if (!specifier.startsWith('.')) return null;
  const rule = layerOf(file);
  if (!rule) return null;
  const target = repoPath(resolve(dirname(file), specifier));
  if (rule.may.some((folder) => inside(target, folder))) return null;
  return `${rule.layer} may import only from ${rule.may.join(', ')}; not ${target}`;
}

const layersRule = {
  meta: { type: 'problem', schema: [], messages: { outside: '{{why}}' } },
  create(context) {
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const why = layerViolation(context.filename, source.value);
      if (why) context.report({ node: source, messageId: 'outside', data: { why } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layersPlugin = { rules: { layers: layersRule } };
