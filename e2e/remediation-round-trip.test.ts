// An issue's remediation, worked out by the review's own code, fixes the plan of this build's engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import type { ApiClient } from '../renderer/src/api/client';
import { planOptionsWith } from '../renderer/src/lib/requests/testing';
import { issueList } from '../renderer/src/review/issues';
import {
  chooseTool,
  remediationPlan,
  type LibraryTool,
} from '../renderer/src/review/remediation/remediation';
import { startEngineClient, type EngineClient } from './support/engine-client';

/**
 * One engine and its client serve the whole file; beforeAll fills both before the test plans
 * anything.
 */
let engine: EngineClient;
let client: ApiClient;

beforeAll(async () => {
  engine = await startEngineClient('remedy');
  client = engine.client;
}, 60_000);

afterAll(() => engine?.close());

describe('issue remediation against the engine', () => {
  it('the smaller tool an unfit-hole issue suggests, once chosen, plans the holes and clears the issue', async () => {
    const part = new File([stepText(plateWithHoles()) as BlobPart], 'plate.step', { type: 'model/step' });
    // The tools come from the engine's own list, so the test needs a flat mill with a numeric
    // diameter in it: reduce has no starting value and throws on an empty list.
    const tools = (await client.listTools()) as LibraryTool[];
    const material = ((await client.listMaterials()) as { name: string }[])[0]!.name;
    // The widest flat mill: wider than both holes of the plate.
    const widest = tools
      .filter((tool) => tool.kind === 'flat' && typeof tool.diameter === 'number')
      .reduce((a, b) => (b.diameter! > a.diameter! ? b : a));
    // Part and material stay fixed between runs and only the selected tools change, so a
    // difference between the two plans comes from the tool. Progress events are ignored.
    const plan = (selected: readonly string[]) =>
      client.planStream(part, planOptionsWith({ material, selectedToolNames: selected }), () => {});

    const before = await plan([widest.name]);
    expect(before.ok).toBe(true);
    const issue = issueList(before.issues).find((i) => i.id === 'skip-no-tool-fits-hole');
    expect(issue).toBeDefined();
    // Only the enabled state and the effect are checked, so the wording is stubbed: t hands back
    // the message id and engineLabel an empty string.
    const action = remediationPlan(issue!.remediation as never, issue!.id, {
      tools,
      partHolesOn: true,
      part: null,
      frameOrigin: null,
      t: (id) => id,
      engineLabel: () => '',
    });
    expect(action).toMatchObject({ enabled: true, effect: { kind: 'chooseTool' } });
    const effect = action!.effect as { kind: 'chooseTool'; name: string };

    // The suggested name goes through the review's own chooseTool, so the second plan uses the
    // selection that code builds from the widest mill.
    const after = await plan(chooseTool([widest.name], effect.name, false));
    expect(after.ok).toBe(true);
    expect(issueList(after.issues).map((i) => i.id)).not.toContain('skip-no-tool-fits-hole');
    const kinds = (after.operations as { kind: string }[]).map((op) => op.kind);
    // A cleared issue alone could also mean the holes were dropped, so the plan must hold a
    // drilling or a helix operation.
    expect(kinds.some((kind) => kind === 'drilling' || kind === 'helix')).toBe(true);
  }, 120_000);
});
