/*
 * Checks which Help actions are offered for a given install layout and what each one asks of the
 * system shell. A fake shell records its calls as text, an injected exists function stands in for
 * the disk, and the tests compare the recorded calls after a short wait, because the actions start
 * promises without returning them.
 */
import { describe, expect, it } from 'vitest';
import type { SystemShell } from '../platform/api/shell';
import { helpActions } from './help-actions';

function shell(openFails = false) {
  const calls: string[] = [];
  const s: SystemShell = {
    openExternal: async (url) => void calls.push(`external ${url}`),
    // An empty string means the file opened; any other text is an error, which sends
    // openShippedFile to its folder fallback.
    openPath: async (path) => (calls.push(`open ${path}`), openFails ? 'no opener' : ''),
    showItemInFolder: (path) => void calls.push(`folder ${path}`),
  };
  return { s, calls };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the fallback that follows a
 * failed openPath is recorded before the assertions.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('Help items', () => {
  it.each([
    ['a checkout', false, ['/app/README.md', '/app/LICENSE-EULA.md']],
    ['a packaged build', true, ['/res/README.md', '/res/licenses/TERMS.txt']],
  ])(
    'in %s open the shipped README and terms with their default application',
    async (_n, isPackaged, paths) => {
      const { s, calls } = shell();
      const help = helpActions({
        shell: s,
        isPackaged,
        appPath: '/app',
        resourcesPath: '/res',
        exists: () => true,
      });
      help.openDocumentation!();
      help.openTerms!();
      await settle();
      expect(calls).toEqual(paths.map((p) => `open ${p}`));
    },
  );

  it('offers only the files that are there, and shows a file in its folder when it cannot be opened', async () => {
    const { s, calls } = shell(true);
    const base = { shell: s, isPackaged: false, appPath: '/app', resourcesPath: '/app' };
    // With no files and no address the result has no keys at all, which lets the menu leave both
    // items out.
    expect(helpActions({ ...base, exists: () => false })).toEqual({});
    const help = helpActions({ ...base, exists: (p) => p.endsWith('README.md') });
    expect(Object.keys(help)).toEqual(['openDocumentation']);
    help.openDocumentation!();
    await settle();
    expect(calls).toEqual(['open /app/README.md', 'folder /app/README.md']);
  });

  it('a documentation address, when the build sets one, opens in the browser', async () => {
    const { s, calls } = shell();
    const help = helpActions({
      shell: s,
      isPackaged: true,
      appPath: '/app',
      resourcesPath: '/res',
      // No file exists here, so the documentation item can only come from the address, and
      // openTerms stays absent.
      exists: () => false,
      documentationUrl: 'https://example.org/docs',
    });
    help.openDocumentation!();
    await settle();
    expect(calls).toEqual(['external https://example.org/docs']);
  });
});
