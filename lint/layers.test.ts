// The layer rule as the lint step runs it: the repository's own config on a probe file per layer.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './layers.mjs';

/**
 * One instance serves every case. Its cwd is the repository root, so ESLint finds the root config
 * and matches its file patterns from there, whatever folder the tests were started in.
 */
const eslint = new ESLint({ cwd: REPO_ROOT });

/**
 * The probe is only text: `lintText` takes the path to pick the config and to tell the layer, so
 * neither the probe nor its import has to exist on disk. Findings of other rules are dropped.
 */
async function layerFindings(file: string, specifier: string): Promise<string[]> {
  const code = `import { probe } from '${specifier}';\nexport const used = probe;\n`;
  const [result] = await eslint.lintText(code, { filePath: join(REPO_ROOT, file) });
  return result!.messages.filter((m) => m.ruleId === 'velmarn/layers').map((m) => m.message);
}

// The first lint loads the TypeScript-aware config, which takes seconds on a busy machine.
describe('layer rules', { timeout: 60_000 }, () => {
  // In the first row the specifier resolves to desktop/platform/index, which lies in none of the
  // renderer's allowed folders, so the message opens with the renderer's name.
  it.each([
    ['renderer/src/shell/probe.ts', '../../../desktop/platform/index', 'renderer may import only'],
    ['renderer/src/shell/probe.ts', '../../../desktop/files/project-files', 'renderer may import only'],
    ['renderer/src/api/probe.ts', '../../../engine/src/plan/message-ids', 'renderer may import only'],
    [
      'renderer/src/shell/probe.ts',
      '../../../tools/grbl-simulator/grbl-simulator',
      'renderer may import only',
    ],
    ['engine/src/plan/probe.ts', '../../../renderer/src/lib/stock', 'engine may import only'],
    ['engine/src/plan/probe.ts', '../../../desktop/shared/clock', 'engine may import only'],
    ['desktop/menu/probe.ts', '../../renderer/src/shell/menu-hooks', 'desktop may import only'],
    ['desktop/shared/probe.ts', '../menu/template', 'desktop/shared may import only'],
    ['desktop/platform/chromium/probe.ts', '../../files/project-files', 'desktop/platform may import only'],
  ])('%s importing %s fails lint', async (file, specifier, why) => {
    const findings = await layerFindings(file, specifier);
    // Exactly one, since the probe has a single import and the rule skips its export, which names
    // no source.
    expect(findings).toHaveLength(1);
    expect(findings[0]).toContain(why);
  });

  // The simulator import that fails above passes here because a `.test.ts` name adds the layer's
  // test folders. The tools and bench probes match no layer, and react is a package, not a
  // relative path.
  it.each([
    ['renderer/src/shell/probe.ts', '../../../desktop/shared/menu-state'],
    ['renderer/src/sender/probe.test.ts', '../../../tools/grbl-simulator/grbl-simulator'],
    ['engine/src/plan/probe.ts', '../../../wire/engine-message-ids'],
    ['desktop/origin/probe.ts', '../../wire/origin-anchors'],
    ['desktop/platform/api/probe.ts', '../../../wire/serial-stream'],
    ['desktop/catalog/probe.ts', '../../renderer/src/lib/catalog/message-catalog'],
    ['tools/grbl-simulator/probe.ts', '../../engine/src/plan/probe'],
    ['bench/renderer/probe.ts', '../../desktop/platform/index'],
    ['renderer/src/shell/probe.ts', 'react'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await layerFindings(file, specifier)).toEqual([]);
  });
});
