import { describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../platform/fake';
import { IPC, IPC_KINDS, type IpcKey } from '../shared/ipc';
import { externalEngineGroup } from './external-engine';
import { NO_UPDATE_STAGED, registerBridgeHandlers, type BridgeHandlerDeps } from './register-bridge-handlers';
import { IPC_REJECTED, isTrustedIpcSender } from './trust';

const config = { bridgeVersion: 10, shellVersion: '1.2.3', platform: 'linux', launchOpenPath: null };

/**
 * Registers the handlers with neither updates nor engine, so a test sees the fallback answers
 * unless it passes its own through `extra`, which also overrides the mocks.
 */
function setup(extra: Partial<BridgeHandlerDeps> = {}) {
  const host = createFakeHost();
  const deps: BridgeHandlerDeps = {
    config: () => config,
    saveFile: vi.fn(async () => ({ saved: false, path: null })),
    supportLogTail: () => 'tail',
    supportHostInfo: () => ({ platform: 'linux' }),
    reportSenderActivity: vi.fn(),
    ...extra,
  };
  registerBridgeHandlers(host.ipc, deps);
  return { ipc: host.ipc, deps };
}

// Scheme and host both have to match: https with the right host fails, and so does app: with
// another host. Empty, null and unparsable URLs count as untrusted instead of throwing.
describe('sender trust rule', () => {
  it.each([
    ['app://velmarn/app', true],
    ['app://velmarn/', true],
    ['https://velmarn/app', false],
    ['app://evil/app', false],
    ['http://localhost:5173/app', false],
    ['', false],
    [null, false],
    ['::not a url', false],
  ])('frame %s → %s', (frameUrl, trusted) => {
    expect(isTrustedIpcSender({ frameUrl })).toBe(trusted);
  });

  it('refuses every invoke of an untrusted frame before the handler runs, and drops its sends', async () => {
    const { ipc, deps } = setup();
    const evil = { frameUrl: 'https://evil.example/', isMainFrame: false };
    // Walks the channels actually registered rather than a fixed list, so a newly added invoke
    // channel is covered without touching this test.
    for (const channel of ipc.channels().invoke) {
      await expect(ipc.invoke(channel, evil)).rejects.toThrow(IPC_REJECTED);
    }
    // The rejection alone would not show that the handler was skipped; the untouched mock does.
    expect(deps.saveFile).not.toHaveBeenCalled();
    // The three kinds of channel refuse differently: an invoke rejects, a sync call answers null,
    // and a send is dropped without any reply.
    expect(ipc.sendSync(IPC.getConfigSync, evil)).toBeNull();
    ipc.send(IPC.senderActivity, evil, 'streaming');
    expect(deps.reportSenderActivity).not.toHaveBeenCalled();
  });
});

describe('bridge handlers', () => {
  it('answers the configuration, support data, and the defaults without an updater or engine', async () => {
    const { ipc } = setup();
    expect(ipc.sendSync(IPC.getConfigSync)).toEqual(config);
    expect(await ipc.invoke(IPC.supportLogTail)).toBe('tail');
    expect(await ipc.invoke(IPC.updateStatus)).toEqual({ kind: 'idle' });
    await expect(ipc.invoke(IPC.updateRestart)).rejects.toThrow(NO_UPDATE_STAGED);
    expect(await ipc.invoke(IPC.engineStatus)).toEqual({ state: 'ready', detail: null });
  });

  it('passes only the three activity values on', () => {
    const { ipc, deps } = setup();
    // The match is exact in type and case, so 'STREAMING' and 3 are dropped along with 'paused'
    // and null. Two of the six values get through, in the order they were sent.
    for (const value of ['paused', 'STREAMING', 3, null, 'streaming', 'idle'])
      ipc.send(IPC.senderActivity, {}, value);
    expect(vi.mocked(deps.reportSenderActivity!).mock.calls).toEqual([['streaming'], ['idle']]);
  });

  it('engine restart waits for the retry and answers the status of that moment', async () => {
    // Both engine functions close over this variable, so restart changes what a later status call
    // would answer. The restart answer must be the new 'ready' record, not the 'fatal' one read
    // before it.
    let status = { state: 'fatal' as const, detail: 'x' as string | null };
    const { ipc } = setup({
      engine: {
        status: () => status,
        restart: async () => {
          status = { state: 'ready', detail: null } as never;
          return status;
        },
      },
    });
    expect(await ipc.invoke(IPC.engineStatus)).toEqual({ state: 'fatal', detail: 'x' });
    expect(await ipc.invoke(IPC.engineRestart)).toEqual({ state: 'ready', detail: null });
  });

  it('lists 26 main-window channels, every name "velmarn:" plus kebab-case but the two camelCase ones', () => {
    const keys = Object.keys(IPC) as IpcKey[];
    expect(keys).toHaveLength(26);
    // IPC_KINDS must name a kind for exactly the same keys; sorting makes the declaration order
    // irrelevant.
    expect(Object.keys(IPC_KINDS).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      // Cuts the prefix off before comparing, so 'velmarn:saveFile' leaves 'saveFile', which has
      // to equal its key.
      const name = IPC[key].slice('velmarn:'.length);
      if (key === 'getConfigSync' || key === 'saveFile') expect(name).toBe(key);
      else expect(name).toMatch(/^[a-z]+(-[a-z]+)*$/);
    }
  });
});

describe('external engine status', () => {
  it.each([
    ['a healthy engine', async () => new Response('{}', { status: 200 }), 'ready'],
    ['an engine answering 503', async () => new Response('', { status: 503 }), 'fatal'],
    ['nothing listening', async () => Promise.reject(new Error('ECONNREFUSED')), 'fatal'],
  ])('%s → %s', async (_name, fetchImpl, state) => {
    // Records each probed URL, which shows that one status call makes exactly one request, to the
    // health path under the base URL.
    const calls: string[] = [];
    const group = externalEngineGroup({
      baseUrl: 'http://127.0.0.1:8123',
      fetch: (async (url: string) => {
        calls.push(url);
        return fetchImpl();
      }) as typeof fetch,
    });
    const status = await group.status();
    expect(status.state).toBe(state);
    if (state !== 'ready') expect(status.detail).toContain('http://127.0.0.1:8123');
    expect(calls).toEqual(['http://127.0.0.1:8123/api/health']);
    // Restart has no process to start again, so it probes anew and reaches the same state as
    // status did.
    expect((await group.restart()).state).toBe(state);
  });
});
