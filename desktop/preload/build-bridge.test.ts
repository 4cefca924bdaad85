import { describe, expect, it } from 'vitest';
import type { PreloadApi, PreloadIpc } from '../platform/api/preload';
import { createListenerLists } from '../platform/listener-lists';
import { IPC } from '../shared/ipc';
import { buildDesktopBridge } from './build-bridge';
import installDesktopBridge from './main';

/**
 * `configAnswer` matters only to tests that run the installer, which asks for it through
 * `sendSync`; tests that call `buildDesktopBridge` pass the configuration directly.
 */
function fakeIpc(configAnswer: unknown = null) {
  const calls: { how: string; channel: string; args: unknown[] }[] = [];
  const listeners = createListenerLists<(...a: unknown[]) => void>();
  const ipc: PreloadIpc = {
    // `void` drops the count `push` returns, so this resolves to undefined. The bridge's mapped
    // calls must let such an answer through unchanged, or the `parts.open` row below would reject.
    invoke: async (channel, ...args) => void calls.push({ how: 'invoke', channel, args }),
    send: (channel, ...args) => void calls.push({ how: 'send', channel, args }),
    sendSync: (channel) => (channel === IPC.getConfigSync ? configAnswer : null),
    // What `add` returns goes back to the bridge as the remover, so the unsubscribe test runs
    // through these lists.
    on: (channel, listener) => listeners.add(channel, listener),
  };
  const push = (channel: string, payload: unknown) => {
    for (const l of listeners.get(channel)) l(payload);
  };
  return { ipc, calls, push };
}

type Bridge = ReturnType<typeof buildDesktopBridge>;

const config = {
  bridgeVersion: 10,
  shellVersion: '1.0.0',
  platform: 'darwin',
  launchOpenPath: '/p/x.velmarn',
};

describe('desktop bridge', () => {
  it('is frozen, group by group, and carries the configuration', () => {
    const bridge = buildDesktopBridge(fakeIpc().ipc, config);
    expect(Object.isFrozen(bridge)).toBe(true);
    // `Object.freeze` is shallow: a frozen bridge could still hold groups whose methods can be
    // replaced, so the groups are checked one by one.
    for (const group of ['support', 'sender', 'parts', 'gcode', 'projects', 'updates', 'engine'] as const) {
      expect(Object.isFrozen(bridge[group])).toBe(true);
    }
    // Modules run in strict mode, where assigning to a frozen property throws; in sloppy code the
    // assignment would be ignored silently.
    expect(() => {
      (bridge as { platform: string }).platform = 'linux';
    }).toThrow(TypeError);
    expect([bridge.bridgeVersion, bridge.shellVersion, bridge.platform]).toEqual([10, '1.0.0', 'darwin']);
    expect(bridge.projects.launchOpenPath).toBe('/p/x.velmarn');
  });

  // Each row holds a label for the test name, the bridge call, the messaging method it must use
  // and its channel. A method moved from `send` to `invoke` fails here even if the channel stays
  // right.
  const outgoing: [string, (b: Bridge) => unknown, 'invoke' | 'send', string][] = [
    ['saveFile', (b) => b.saveFile({ defaultFilename: 'a.nc', data: 'x' }), 'invoke', IPC.saveFile],
    ['support.logTail', (b) => b.support.logTail(), 'invoke', IPC.supportLogTail],
    ['sender.setActivity', (b) => b.sender.setActivity('streaming'), 'send', IPC.senderActivity],
    ['parts.open', (b) => b.parts.open({ extensions: [] }), 'invoke', IPC.partsOpen],
    ['gcode.open', (b) => b.gcode.open(), 'invoke', IPC.gcodeOpen],
    ['machineFiles.open', (b) => b.machineFiles.open(), 'invoke', IPC.machineFileOpen],
    ['settingsFiles.open', (b) => b.settingsFiles.open(), 'invoke', IPC.settingsFileOpen],
    ['projects.openPath', (b) => b.projects.openPath('/p'), 'invoke', IPC.projectOpenPath],
    [
      'projects.save',
      (b) => b.projects.save({ data: new Uint8Array(), defaultName: 'a' }),
      'invoke',
      IPC.projectSave,
    ],
    ['projects.clearRecent', (b) => b.projects.clearRecent(), 'invoke', IPC.projectClearRecent],
    ['projects.opened', (b) => b.projects.opened('/p'), 'send', IPC.projectOpened],
    [
      'projects.setState',
      (b) => b.projects.setState({ path: null, name: null, dirty: true }),
      'send',
      IPC.projectState,
    ],
    ['projects.setMenuState', (b) => b.projects.setMenuState({ hasFile: true }), 'send', IPC.menuState],
    ['updates.restart', (b) => b.updates.restart(), 'invoke', IPC.updateRestart],
    ['engine.restart', (b) => b.engine.restart(), 'invoke', IPC.engineRestart],
  ];
  it.each(outgoing)('%s goes out on its channel', (_name, call, how, channel) => {
    const f = fakeIpc();
    // No await is needed: even the mapped calls, which are async, reach `invoke` before their
    // first suspension, so the call is recorded by the next line.
    void call(buildDesktopBridge(f.ipc, config));
    expect(f.calls.map((c) => [c.how, c.channel])).toEqual([[how, channel]]);
  });

  it('gives handlers the payload alone; a remover removes only its own listener, once', () => {
    const f = fakeIpc();
    const bridge = buildDesktopBridge(f.ipc, config);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = bridge.engine.onStatus((s) => a.push(s));
    const offA2 = bridge.engine.onStatus((s) => a.push(['again', s]));
    bridge.engine.onStatus((s) => b.push(s));
    f.push(IPC.engineStatusChanged, { state: 'ready', detail: null });
    // The second `offA()` must do nothing. After it only the 'again' handler and `b` are left, so
    // the 'fatal' push adds one entry to each list: `a` ends with three, `b` with two.
    offA();
    offA();
    f.push(IPC.engineStatusChanged, { state: 'fatal', detail: 'x' });
    offA2();
    expect(a).toEqual([
      { state: 'ready', detail: null },
      ['again', { state: 'ready', detail: null }],
      ['again', { state: 'fatal', detail: 'x' }],
    ]);
    expect(b).toEqual([
      { state: 'ready', detail: null },
      { state: 'fatal', detail: 'x' },
    ]);
  });
});

describe('bytes from the shell', () => {
  it('reach the page as Uint8Array in opened projects and picked parts', async () => {
    // `.buffer` gives the bare ArrayBuffer, the form the bridge has to wrap; a Uint8Array would
    // pass through untouched and prove nothing.
    const buf = new Uint8Array([1, 2, 3]).buffer;
    const answers: Record<string, unknown> = {
      [IPC.projectOpenPath]: { path: '/p/a.velmarn', name: 'a', data: buf },
      [IPC.projectOpen]: null,
      [IPC.partsOpen]: {
        canceled: false,
        parts: [{ path: '/p/b.stl', name: 'b.stl', data: buf }],
        unreadable: [],
      },
    };
    const f = fakeIpc();
    const bridge = buildDesktopBridge({ ...f.ipc, invoke: async (channel) => answers[channel] }, config);
    const opened = await bridge.projects.openPath('/p/a.velmarn');
    expect(opened.data).toBeInstanceOf(Uint8Array);
    expect([...opened.data]).toEqual([1, 2, 3]);
    // A null answer has no `data` to convert and must come back as null, not as an object or an
    // error.
    expect(await bridge.projects.open()).toBeNull();
    expect((await bridge.parts.open({ extensions: [] })).parts[0]!.data).toBeInstanceOf(Uint8Array);
  });
});

describe('bridge script', () => {
  it('exposes velmarnDesktop only when the shell answers the configuration', () => {
    const exposed: string[] = [];
    const api = (answer: unknown): PreloadApi => ({
      ipc: fakeIpc(answer).ipc,
      exposeInMainWorld: (name) => void exposed.push(name),
    });
    // Null and undefined are tried apart because `typeof null` is 'object': a check by `typeof`
    // alone would let null through.
    installDesktopBridge(api(null));
    installDesktopBridge(api(undefined));
    expect(exposed).toEqual([]);
    installDesktopBridge(api(config));
    expect(exposed).toEqual(['velmarnDesktop']);
  });
});
