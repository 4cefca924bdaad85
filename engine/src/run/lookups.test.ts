/*
 * Checks how planning's cut-parameter look-up answers when the library knows the names, when it
 * does not, and when it cannot be read. Each test opens a fresh store on two database files in its
 * own temporary directory and reaches it through runLookups. The test closes the library itself,
 * and the directory is removed only afterwards, so a new test should close its store before it
 * ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCutParamsService } from '../cutparams/service';
import { HttpError } from '../http/errors';
import { silentLogger } from '../http/log';
import { SEED_MATERIALS, SEED_TOOLS } from '../library/seeds';
import { openLibrary } from '../library/store';
import { KNOWN_MESSAGE_IDS, refusalId } from '../plan/message-ids';
import { runLookups } from './lookups';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a directory is not removed again after the
  // next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function lookupsOnStore() {
  const dir = mkdtempSync(join(tmpdir(), 'velmarn-lookups-'));
  dirs.push(dir);
  const library = openLibrary(
    { presetsDb: join(dir, 'presets.db'), machinesDb: join(dir, 'machines.db') },
    silentLogger,
  );
  return { library, lookups: runLookups({ library, cutParams: createCutParamsService(library) }) };
}

describe('the cut parameters planning looks up', () => {
  const material = SEED_MATERIALS[0]!.name;
  const tool = SEED_TOOLS[0]!.name;

  it('come from the library; an unknown material or tool leaves planning to its own values', () => {
    const { library, lookups } = lookupsOnStore();
    expect(lookups.plan.cutParams?.(material, tool, null)).toMatchObject({ rpm: expect.any(Number) });
    expect(lookups.plan.cutParams?.('No such wood', tool, null)).toBeNull();
    expect(lookups.plan.cutParams?.(material, 'No such bit', null)).toBeNull();
    library.close();
  });

  it('a store that fails is a refusal the user is shown, not a silent fallback', () => {
    const { library, lookups } = lookupsOnStore();
    // On a closed store the look-up throws something other than a 404, which runLookups turns into
    // the store-failed refusal.
    library.close();
    // Stays null if nothing is thrown, which fails the instance check below.
    let thrown: unknown = null;
    try {
      lookups.plan.cutParams?.(material, tool, null);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(HttpError);
    expect([(thrown as HttpError).status, (thrown as HttpError).detail]).toEqual([
      500,
      { code: 'library.store_failed' },
    ]);
    expect(KNOWN_MESSAGE_IDS.has(refusalId('library.store_failed'))).toBe(true);
  });
});
