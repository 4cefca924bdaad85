// Feeds the sender store from the page's sender: a snapshot replay first, then live events in order,
// the readouts' at a bounded rate. The live position moves with every report: the scene reads it
// once per drawn frame.
import { systemClock } from '../../../../desktop/shared/clock';
import type { ControllerSnapshot, SenderEvent } from '../controller/sender-events';
import { SENDER_EVENT_TYPES } from '../controller/sender-events';
import { createReadoutCoalescer } from '../store/readout-coalescer';
import { useSenderStore } from '../store/sender-store';
import { getSender, type SenderClient } from './sender-client';

/** The latest work position, read by the cut scene every frame without a store subscription. */
export const liveWorkPosition: { current: [number, number, number] } = { current: [0, 0, 0] };

const positionListeners = new Set<() => void>();

/** Told after every change of the live position: a view drawn on demand asks for its next frame. */
export function onLiveWorkPosition(listener: () => void): () => void {
  positionListeners.add(listener);
  return () => void positionListeners.delete(listener);
}

function setLiveWorkPosition(position: [number, number, number]): void {
  // A machine at rest reports the same place several times a second: a frame each would keep the
  // window's thread drawing for nothing.
  if (position.every((v, i) => v === liveWorkPosition.current[i])) return;
  liveWorkPosition.current = position;
  for (const listener of positionListeners) listener();
}

export function snapshotEvents(s: ControllerSnapshot): SenderEvent[] {
  const out: SenderEvent[] = [];
  if (s.program) {
    out.push({ type: 'program', payload: { loaded: s.program } });
    out.push({ type: 'progress', payload: s.progress });
  }
  if (s.settings.firmware || Object.keys(s.settings.values ?? {}).length > 0)
    out.push({ type: 'settings', payload: s.settings });
  if (s.lastProbe) out.push({ type: 'probe', payload: { ...s.lastProbe, source: 'cycle' } });
  if (s.toolLength.referenceMm !== null || s.toolLength.offsetMm !== null)
    out.push({ type: 'toolLength', payload: s.toolLength });
  if (s.connection.state !== 'disconnected') {
    if (s.status.activeState !== '') out.push({ type: 'status', payload: s.status });
    out.push({ type: 'modal', payload: s.modal });
  }
  out.push({ type: 'workflow', payload: { state: s.workflow } });
  out.push({ type: 'connection', payload: s.connection });
  return out;
}

const toStore = createReadoutCoalescer((event) => useSenderStore.getState().__applyEvent(event), systemClock);

function applyEvent(event: SenderEvent): void {
  if (event.type === 'status') {
    const w = event.payload.wpos;
    setLiveWorkPosition([w.x ?? 0, w.y ?? 0, w.z ?? 0]);
  } else if (event.type === 'connection' && event.payload.state === 'disconnected') {
    setLiveWorkPosition([0, 0, 0]);
  }
  toStore.push(event);
}

let started: Promise<void> | null = null;

export function startSenderBridge(client: SenderClient = getSender()): Promise<void> {
  started ??= (async () => {
    let queue: SenderEvent[] | null = [];
    for (const type of SENDER_EVENT_TYPES) {
      client.on(type, (payload) => {
        const event = { type, payload } as SenderEvent;
        if (queue) queue.push(event);
        else applyEvent(event);
      });
    }
    try {
      for (const e of snapshotEvents(await client.snapshot())) applyEvent(e);
    } catch (error) {
      applyEvent({
        type: 'fatal',
        payload: { message: `sender: ${error instanceof Error ? error.message : String(error)}` },
      });
    }
    const queued = queue;
    queue = null;
    for (const e of queued) applyEvent(e);
  })();
  return started;
}
