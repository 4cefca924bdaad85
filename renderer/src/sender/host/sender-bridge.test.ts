/*
 * Checks how a host's snapshot and its live events reach the sender store. The first test looks
 * only at the order of the events a snapshot is turned into. The second starts the bridge on a
 * fake host whose snapshot stays pending until the test answers it, so events can be emitted
 * before and after the replay. Its steps build on each other through the shared store and live
 * position, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_PROGRESS } from '../controller/controller-job';
import { INITIAL_STATUS } from '../grbl/machine-state';
import { loadGrblProgram } from '../program/program-loader';
import type { SenderEventPayloads, SenderEventType } from '../controller/sender-events';
import { useSenderStore } from '../store/sender-store';
import { emptySnapshot } from './empty-snapshot';
import { liveWorkPosition, onLiveWorkPosition, snapshotEvents, startSenderBridge } from './sender-bridge';
import { SenderClient } from './sender-client';
import type { SenderHost } from './inline-host';

describe('the store bridge', () => {
  it('replays a disconnected snapshot with a program as program, progress, workflow, connection', () => {
    const program = loadGrblProgram('a.nc', 'G0 X1\n');
    const kinds = snapshotEvents({ ...emptySnapshot(), program }).map((e) => e.type);
    expect(kinds).toEqual(['program', 'progress', 'workflow', 'connection']);
    const connected = snapshotEvents({
      ...emptySnapshot(),
      connection: { state: 'ready', info: null },
      status: { ...INITIAL_STATUS, activeState: 'Idle' },
    });
    // There is no program here, so its event and the progress event are absent, while the live
    // connection adds status and modal. Workflow and connection end both lists.
    expect(connected.map((e) => e.type)).toEqual(['status', 'modal', 'workflow', 'connection']);
  });

  it('queues live events until the replay is applied, then applies them in order and moves the live position', async () => {
    const listeners = new Map<string, ((p: unknown) => void)[]>();
    let answer!: (s: ReturnType<typeof emptySnapshot>) => void;
    const host: SenderHost = {
      send: async () => {},
      on: <K extends SenderEventType>(kind: K, l: (p: SenderEventPayloads[K]) => void) => {
        listeners.set(kind, [...(listeners.get(kind) ?? []), l as (p: unknown) => void]);
        return () => {};
      },
      snapshot: () => new Promise((r) => (answer = r)),
      attachSerial: async () => {},
      dispose: () => {},
    };
    const emit = (kind: string, payload: unknown) => listeners.get(kind)?.forEach((l) => l(payload));
    // The bridge has to subscribe before this call returns; the events emitted next would
    // otherwise find no listener and be lost.
    const ready = startSenderBridge(new SenderClient(host));
    emit('status', { ...INITIAL_STATUS, activeState: 'Run', wpos: { x: 1, y: 2 } });
    emit('workflow', { state: 'running' });
    expect(useSenderStore.getState().job.state).toBe('idle');
    answer({
      ...emptySnapshot(),
      connection: { state: 'ready', info: { kind: 'webserial', label: 'Serial port' } },
      progress: EMPTY_PROGRESS,
    });
    await ready;
    // The replayed snapshot says the workflow is idle, so a running job shows that the queued
    // event was applied after it and not before.
    expect(useSenderStore.getState()).toMatchObject({
      connection: 'ready',
      portLabel: 'Serial port',
      job: { state: 'running' },
    });
    // The status gave only x and y; the missing z becomes 0.
    expect(liveWorkPosition.current).toEqual([1, 2, 0]);
    // The scene is asked to draw again only when the tool moved, not at every report of a resting machine.
    let redraws = 0;
    const off = onLiveWorkPosition(() => redraws++);
    for (let i = 0; i < 5; i++)
      emit('status', { ...INITIAL_STATUS, activeState: 'Idle', wpos: { x: 1, y: 2 } });
    // Five reports at the same 1, 2 cause no redraw, although the active state changed from Run to
    // Idle.
    expect(redraws).toBe(0);
    emit('status', { ...INITIAL_STATUS, activeState: 'Jog', wpos: { x: 1.5, y: 2 } });
    expect([redraws, liveWorkPosition.current]).toEqual([1, [1.5, 2, 0]]);
    emit('connection', { state: 'disconnected', info: null, error: 'port lost' });
    expect(liveWorkPosition.current).toEqual([0, 0, 0]);
    // Going back to the origin from 1.5, 2 counts as a move, which makes this the second redraw.
    expect(redraws).toBe(2);
    off();
    // The workflow was last reported as running, so losing the connection ends the job as failed.
    expect(useSenderStore.getState().job).toMatchObject({ state: 'failed', reason: 'connection-lost' });
  });
});
