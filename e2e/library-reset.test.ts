// A library file the engine cannot read is replaced at start; the page says so and where the old file is.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainRoad, type ServedApp } from './support/served-app';

describe('a damaged machine library', () => {
  let app: ServedApp;
  beforeAll(async () => {
    // The seeded file is 5,400 bytes of plain text, so a library file is present and not empty,
    // yet cannot be opened as a database.
    app = await openMainRoad('library-reset', undefined, (userData) => {
      mkdirSync(join(userData, 'cam'), { recursive: true });
      writeFileSync(join(userData, 'cam', 'machines.db'), 'not a database, only words '.repeat(200));
    });
  }, 120_000);
  afterAll(() => app?.close());

  it('shows that the library was reset, with the path of the kept file, until dismissed', async () => {
    const page = await app.browser.newPage();
    await page.goto(`${app.url}/app?demo=off`);
    const banner = page.getByTestId('library-reset-banner');
    await banner.waitFor();
    const text = (await banner.textContent()) ?? '';
    expect(text).toContain('Your machine library could not be read');
    // The pattern needs forward slashes, the cam folder, a run of digits after "unreadable-" and a
    // closing full stop: "kept at /tmp/a/cam/machines.db.unreadable-17." matches, while a bare
    // file name fails.
    expect(text).toMatch(/kept at \/.+\/cam\/machines\.db\.unreadable-\d+\./);
    await page.getByTestId('library-reset-dismiss').click();
    // Detached means the banner has left the DOM; hiding it would not end this wait.
    await banner.waitFor({ state: 'detached' });
    await page.close();
  });
});
