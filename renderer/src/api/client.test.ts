/*
 * Checks the API client against a fake fetch: how failed replies become ApiErrors, which method
 * and address the routes use, and what comes back from a good reply. fakeEngine builds the client
 * with a fixed origin and a fake clock, records each request and lets the test decide the answer.
 * Tests then compare the recorded requests, the returned value or the error that the rejected call
 * yields.
 */
import { describe, expect, it } from 'vitest';
import { appCatalog } from '../shell/catalog/app-catalog';
import { createFakeClock } from '../../../test-support/fake-clock';
import { ApiError, errorMessageOf } from './apiError';
import { createApiClient } from './client';
import { generateRequestWith } from '../lib/requests/testing';
import { failure } from './testFailures';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

function fakeEngine(answer: (sent: Sent) => Response | Promise<Response> = () => Response.json({})) {
  const sent: Sent[] = [];
  const client = createApiClient({
    origin: () => 'app://velmarn',
    clock: createFakeClock(),
    catalog: { t: (id, values) => appCatalog.t(id, values) },
    // An async function, so an answer that throws becomes a rejected fetch, as a lost connection
    // would be.
    fetch: async (input, init) => {
      // Going through Headers turns the names to lower case, which is why the checks look up
      // content-type. The body is kept as given, a string or a FormData.
      const request = {
        url: String(input),
        method: init?.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
        body: init?.body,
      };
      // Recorded before the answer, so a request that fails is on the list too.
      sent.push(request);
      return answer(request);
    },
  });
  return { client, sent };
}

const reply = (status: number, body: string, headers: Record<string, string> = {}) =>
  new Response(body, { status, headers });

describe('apiFetch failures', () => {
  // In a validation list an item gives its last field name and its msg, so body, machine, 0,
  // travel_x_mm shrinks to travel_x_mm. A loc of only body adds no name. Two usable items are
  // joined with a semicolon, and without a usable detail the text falls back to the status.
  it.each([
    [
      'a text detail',
      reply(409, '{"detail":"A tool named V already exists."}'),
      'A tool named V already exists.',
    ],
    [
      'a coded refusal',
      reply(422, '{"detail":{"code":"flatten.bad_spec"}}'),
      appCatalog.t('engine.refusal.flatten.badSpec'),
    ],
    [
      'a validation list keeps the last field name',
      reply(422, '{"detail":[{"loc":["body","machine",0,"travel_x_mm"],"msg":"must be above 0"}]}'),
      'travel_x_mm: must be above 0',
    ],
    [
      'a validation item of only "body" reads as its msg',
      reply(422, '{"detail":[{"loc":["body"],"msg":"bad"}]}'),
      'bad',
    ],
    [
      'items without a msg are dropped, the rest joined',
      reply(422, '{"detail":[{"loc":["x"]},{"loc":["a"],"msg":"m1"},{"msg":"m2"}]}'),
      'a: m1; m2',
    ],
    ['a body that is not JSON', reply(500, '<html>'), 'request failed (500)'],
    ['an empty detail', reply(400, '{"detail":""}'), 'request failed (400)'],
  ])('%s', async (_, answer, message) => {
    const { client } = fakeEngine(() => answer);
    const error = await failure(client.listTools());
    expect([error.kind, error.message, error.status]).toEqual(['http', message, answer.status]);
  });

  it('keeps the engine error id of an http failure', async () => {
    const { client } = fakeEngine(() => reply(500, '{}', { 'X-Velmarn-Error-Id': 'abc123' }));
    expect((await failure(client.listTools())).errorId).toBe('abc123');
  });

  it('a 503 marked by the shell as engine down has no error id', async () => {
    // The engine header decides this branch, and it throws before the error id is read, so the id
    // sent here must not appear.
    const { client } = fakeEngine(() =>
      reply(503, '{"error":"sidecar_unavailable","detail":"The local CAM engine is not running."}', {
        'X-Velmarn-Engine': 'down',
        'X-Velmarn-Error-Id': 'ignored',
      }),
    );
    const error = await failure(client.listMachines());
    expect([error.kind, error.message, error.status, error.errorId]).toEqual([
      'engine-down',
      'The local CAM engine is not running.',
      503,
      undefined,
    ]);
  });

  it('a request that never got an answer is a network failure with the reason', async () => {
    const { client } = fakeEngine(() => {
      throw new TypeError('fetch failed');
    });
    const error = await failure(client.listTools());
    // No reply means no status. The reason in brackets is the error's text form, type and message.
    expect([error.kind, error.message, error.status]).toEqual([
      'network',
      'cannot reach the CAM engine — is it running? (TypeError: fetch failed)',
      undefined,
    ]);
  });

  it('a successful reply whose body is not JSON fails as an ApiError', async () => {
    const { client } = fakeEngine(() => reply(200, 'not json'));
    const error = await failure(client.getJson('/tools'));
    expect(error.kind).toBe('http');
    expect(error.status).toBe(200);
    // Only the start is compared, as the reason after it is the JSON parser's own wording.
    expect(error.message).toMatch(/^the CAM engine sent a reply that could not be read/);
  });
});

describe('route operations', () => {
  // Many of the names hold characters with a meaning in an address. Unencoded, a&b=c would add a
  // second parameter, # would cut off the rest, and ../tools would resolve to /api/tools, a
  // different route.
  it.each([
    [
      'deleteTool',
      (c: Api) => c.deleteTool('V-bit 60° #2/3'),
      'DELETE',
      '/api/tools?name=V-bit%2060%C2%B0%20%232%2F3',
    ],
    ['deleteMaterial', (c: Api) => c.deleteMaterial('a&b=c'), 'DELETE', '/api/materials?name=a%26b%3Dc'],
    ['deleteCuttingRule', (c: Api) => c.deleteCuttingRule(12), 'DELETE', '/api/cutting-rules?id=12'],
    ['deleteCutPreset', (c: Api) => c.deleteCutPreset('7&x=1'), 'DELETE', '/api/cut-presets?id=7%26x%3D1'],
    ['deleteMachine', (c: Api) => c.deleteMachine('../tools'), 'DELETE', '/api/machines/..%2Ftools'],
    [
      'deleteMachineLocation',
      (c: Api) => c.deleteMachineLocation('l/1'),
      'DELETE',
      '/api/machine-locations/l%2F1',
    ],
    [
      'listMachineLocations',
      (c: Api) => c.listMachineLocations('m 1'),
      'GET',
      '/api/machines/m%201/locations',
    ],
    [
      'upsertTool not replacing',
      (c: Api) => c.upsertTool({ name: 'x' }, false),
      'POST',
      '/api/tools?replace=false',
    ],
    ['upsertMaterial', (c: Api) => c.upsertMaterial({ name: 'x' }), 'POST', '/api/materials'],
    ['updateMachine', (c: Api) => c.updateMachine('a?b', {}), 'PUT', '/api/machines/a%3Fb'],
  ])('%s encodes what it puts into the address', async (_, call, method, path) => {
    const { client, sent } = fakeEngine(() => new Response('{}'));
    await call(client);
    // Comparing the whole list also shows that each call sends just one request.
    expect(sent.map((s) => [s.method, s.url])).toEqual([[method, `app://velmarn${path}`]]);
  });

  it('JSON bodies carry their content type; DELETE and restore-seeds carry neither body nor type', async () => {
    // A new Response per request, since a body can be read only once. The text must be JSON
    // because two of the three calls parse it.
    const { client, sent } = fakeEngine(() => new Response('{"materials":[],"cutting_rules":0}'));
    await client.upsertCutPreset({ id: 1 });
    await client.restorePresetSeeds();
    await client.deleteTool('x');
    expect(sent.map((s) => [s.headers['content-type'], s.body])).toEqual([
      ['application/json', '{"id":1}'],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // The const assertion keeps the names as literals, so that client[name] type-checks as a call.
  it.each([
    ['listMaterials', 'materials'],
    ['listTools', 'tools'],
    ['listMachines', 'machines'],
    ['listCuttingRules', 'cutting_rules'],
    ['listCutPresets', 'cut_presets'],
    ['getLibraryLimits', 'limits'],
    ['listPresetSeeds', 'seeds'],
  ] as const)('%s returns the member %s of the reply', async (name, key) => {
    // The second member must not show up in the result.
    const { client } = fakeEngine(() => Response.json({ [key]: ['x'], other: 1 }));
    expect(await client[name]()).toEqual(['x']);
  });

  it("streams a generation through the run stream reader with the caller's signal", async () => {
    const controller = new AbortController();
    // One complete server-sent event: the blank line ends it, and the data of done becomes the
    // result.
    const { client, sent } = fakeEngine(
      () =>
        new Response('event: done\ndata: {"shipped":true}\n\n', {
          headers: { 'Content-Type': 'text/event-stream' },
        }),
    );
    const file = new File(['solid'], 'part.step');
    const result = await client.generateStream(
      file,
      { ...generateOptions(), signal: controller.signal },
      () => {},
    );
    expect(result).toEqual({ shipped: true });
    expect(sent[0]!.url).toBe('app://velmarn/api/generate/stream');
    expect((sent[0]!.body as FormData).get('file')).toBeInstanceOf(File);
  });
});

describe('errorMessageOf', () => {
  it.each([
    [new ApiError('http', 'shown'), 'shown'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
    [{ message: 'from a record' }, 'from a record'],
    [42, '42'],
  ])('%j reads as %j', (value, text) => {
    expect(errorMessageOf(value)).toBe(text);
  });
});

type Api = ReturnType<typeof createApiClient>;

/**
 * Called only inside a test body, which runs after the module has been evaluated, so it may stand
 * below its use.
 */
const generateOptions = () => generateRequestWith();
