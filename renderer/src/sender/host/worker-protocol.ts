// The messages between the window and the sender worker, and the worker's side of them: requests
// run on the worker's host; events go back in the controller's order, progress at most every 250 ms.
import type { Clock, TimerHandle } from '../../../../desktop/shared/clock';
import type { PortHandle } from './port-grants';
import { renderMessage } from '../grbl/render-message';
import type { SenderCommand } from '../controller/sender-commands';
import {
  SENDER_EVENT_TYPES,
  type ControllerSnapshot,
  type SenderEvent,
  type SenderEventType,
} from '../controller/sender-events';
import { failureText } from './host-errors';
import type { SenderHost } from './inline-host';

export const PROGRESS_COALESCE_MS = 250;

export type WindowToWorker =
  | { type: 'command'; id: number; command: SenderCommand }
  | { type: 'snapshot'; id: number }
  | { type: 'attachSerial'; handle: PortHandle; options: { baudRate: number } }
  | { type: 'dispose' };

export type WorkerToWindow =
  | { type: 'event'; event: SenderEvent }
  | { type: 'resolved'; id: number }
  | { type: 'rejected'; id: number; error: string }
  | { type: 'snapshot'; id: number; snapshot: ControllerSnapshot };

/** Posts the host's events: progress coalesced, and a pending progress always before any other kind. */
export function createEventPoster(post: (message: WorkerToWindow) => void, clock: Clock) {
  let pending: SenderEvent | null = null;
  let timer: TimerHandle | null = null;
  const flush = () => {
    if (!pending) return false;
    const e = pending;
    pending = null;
    post({ type: 'event', event: e });
    return true;
  };
  const stop = () => {
    if (timer) clock.clearInterval(timer);
    timer = null;
  };
  return {
    event(event: SenderEvent) {
      if (event.type !== 'progress') {
        flush();
        post({ type: 'event', event });
        return;
      }
      pending = event;
      if (timer) return;
      flush();
      timer = clock.setInterval(() => {
        if (!flush()) stop();
      }, PROGRESS_COALESCE_MS);
    },
    dispose() {
      stop();
      pending = null;
    },
  };
}

/** The worker's side: one host, every event kind posted, and the window's requests answered. */
export function startWorkerSide(
  host: SenderHost & { dispose(): void },
  post: (m: WorkerToWindow) => void,
  clock: Clock,
) {
  const poster = createEventPoster(post, clock);
  for (const type of SENDER_EVENT_TYPES) {
    host.on(type, (payload) => poster.event({ type, payload } as SenderEvent));
  }
  const fatal = (error: unknown) =>
    poster.event({
      type: 'fatal',
      payload: {
        message: renderMessage('sender.senderWorker.failedToHandleRequest', { reason: failureText(error) }),
      },
    });
  const handle = async (message: unknown): Promise<void> => {
    const m = message as WindowToWorker;
    switch (m?.type) {
      case 'attachSerial':
        // A failed attach is told by the host's own "connection" event.
        await host.attachSerial(m.handle, m.options).catch(() => undefined);
        return;
      case 'command':
        try {
          await host.send(m.command);
          post({ type: 'resolved', id: m.id });
        } catch (error) {
          post({ type: 'rejected', id: m.id, error: failureText(error) });
        }
        return;
      case 'snapshot':
        try {
          post({ type: 'snapshot', id: m.id, snapshot: await host.snapshot() });
        } catch (error) {
          post({ type: 'rejected', id: m.id, error: failureText(error) });
        }
        return;
      case 'dispose':
        poster.dispose();
        host.dispose();
        return;
      default:
        return;
    }
  };
  return {
    handleWorkerRequest: (message: unknown) => handle(message).catch(fatal),
  };
}

export type { SenderEventType };
