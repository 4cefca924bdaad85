// The window's side of the sender worker: requests by id, events to listeners, and a worker that
// fails or dies reported as a lost connection, so nothing waits on it for ever.
import type { PortHandle } from './port-grants';
import { renderMessage } from '../grbl/render-message';
import type { SenderCommand } from '../controller/sender-commands';
import type {
  ConnectionState,
  ControllerSnapshot,
  SenderEventPayloads,
  SenderEventType,
} from '../controller/sender-events';
import { DEFAULT_OPEN_OPTIONS } from '../controller/transport';
import { Emitter } from '../controller/emitter';
import { SenderWorkerError, failureFromText, failureText } from './host-errors';
import type { SenderHost } from './inline-host';
import type { WindowToWorker, WorkerToWindow } from './worker-protocol';

/** What the client needs of a worker (a module `Worker`). */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'message', l: (e: { data: unknown }) => void): void;
  addEventListener(type: 'error' | 'messageerror', l: (e: { message?: string }) => void): void;
}

/**
 * The settle functions of one promise still owed to a caller, kept by request id or, for an
 * attach, in the waiter.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class SenderWorkerClient implements SenderHost {
  private readonly worker: WorkerLike;
  private readonly events = new Emitter<SenderEventPayloads>();
  /**
   * An entry is taken out as its answer arrives, so an answer whose id is no longer here settles
   * nothing.
   */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private disposed = false;
  /**
   * Stays 'attached' when the port is lost; whether another attach may start is then decided by
   * the last connection state.
   */
  private attachState: 'idle' | 'attaching' | 'attached' = 'idle';
  /**
   * An attach carries no id, so its outcome is read from the connection and fatal events. One slot
   * is enough, because attachSerial refuses a second call while the first is 'attaching'.
   */
  private waiter: Pending | null = null;
  private connection: ConnectionState['state'] = 'disconnected';
  /**
   * Once set it stays set, and request and attachSerial reject with it instead of posting.
   */
  private failure: SenderWorkerError | null = null;

  constructor(options: { createWorker: () => WorkerLike }) {
    this.worker = options.createWorker();
    this.worker.addEventListener('message', (e) => this.receive(e.data as WorkerToWindow));
    this.worker.addEventListener('error', (e) => this.crashed(e.message));
  }

  /**
   * Empties the map and the waiter before rejecting, so nothing can be settled a second time.
   * Rejecting the waiter also takes an unfinished attach back to 'idle'.
   */
  private failAll(error: Error): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(error);
    const w = this.waiter;
    this.waiter = null;
    w?.reject(error);
  }

  private crashed(message: string | undefined): void {
    if (this.disposed) return;
    const reason = message || renderMessage('sender.senderWorkerClient.unknownError');
    const error = SenderWorkerError.of('sender.senderWorkerClient.workerFailed', { reason });
    // What is asked of a failed worker after this would never be answered: it fails at once.
    this.failure = error;
    // Must come before the connection event below: a waiting attach is then rejected with this
    // same error object, and the event finds no waiter left.
    this.failAll(error);
    // The controller went with the worker: the screens see a lost connection.
    this.deliver('connection', { state: 'disconnected', info: null, error: error.message });
  }

  private post(message: WindowToWorker): void {
    this.worker.postMessage(message);
  }

  /**
   * Files the promise under a fresh id and posts the message built with that id; receive settles
   * it when the answer with the same id comes back. Disposal is checked before failure, so a
   * client that crashed and was then disposed answers as disposed.
   */
  private request<T>(make: (id: number) => WindowToWorker): Promise<T> {
    if (this.disposed) return Promise.reject(SenderWorkerError.of('sender.inlineHost.disposed'));
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.post(make(id));
      } catch (error) {
        // postMessage throws at once on a value that cannot be cloned. No answer will come for
        // this id, so its entry must not stay behind.
        this.pending.delete(id);
        reject(
          SenderWorkerError.of('sender.senderWorkerClient.couldNotPost', { reason: failureText(error) }),
        );
      }
    });
  }

  send(command: SenderCommand): Promise<void> {
    return this.request<void>((id) => ({ type: 'command', id, command }));
  }

  snapshot(): Promise<ControllerSnapshot> {
    return this.request<ControllerSnapshot>((id) => ({ type: 'snapshot', id }));
  }

  on<K extends SenderEventType>(kind: K, listener: (payload: SenderEventPayloads[K]) => void): () => void {
    return this.events.on(kind, listener);
  }

  /**
   * Posting only starts the attach; the promise settles later in deliver. 'connected' or 'ready'
   * resolves it, while 'disconnected', a fatal event, a crash or a dispose rejects it.
   */
  attachSerial(handle: PortHandle, options: { baudRate: number } = DEFAULT_OPEN_OPTIONS): Promise<void> {
    if (this.disposed) return Promise.reject(SenderWorkerError.of('sender.inlineHost.disposed'));
    if (this.failure) return Promise.reject(this.failure);
    // Attached stays attached while connected; after a lost or closed port another one may be chosen.
    const free =
      this.attachState === 'idle' || (this.attachState === 'attached' && this.connection === 'disconnected');
    if (!free) return Promise.reject(SenderWorkerError.of('sender.inlineHost.alreadyAttached'));
    this.attachState = 'attaching';
    return new Promise<void>((resolve, reject) => {
      this.waiter = {
        resolve: () => {
          this.attachState = 'attached';
          resolve();
        },
        reject: (error) => {
          if (this.attachState === 'attaching') this.attachState = 'idle';
          reject(error);
        },
      };
      try {
        this.post({ type: 'attachSerial', handle, options });
      } catch (error) {
        this.failAll(
          SenderWorkerError.of('sender.senderWorkerClient.couldNotPost', { reason: failureText(error) }),
        );
      }
    });
  }

  /**
   * The state is stored and the waiter settled before the listeners run. A listener told of
   * 'disconnected' can therefore call attachSerial from inside the event and find the client free
   * again.
   */
  private deliver<K extends SenderEventType>(kind: K, payload: SenderEventPayloads[K]): void {
    if (kind === 'connection') this.connection = (payload as ConnectionState).state;
    if (this.waiter && (kind === 'connection' || kind === 'fatal')) {
      const w = this.waiter;
      if (kind === 'fatal') {
        this.waiter = null;
        w.reject(new SenderWorkerError((payload as { message: string }).message));
      } else {
        // A state other than the three tested here leaves the waiter in place for a later event.
        const c = payload as ConnectionState;
        if (c.state === 'connected' || c.state === 'ready') {
          this.waiter = null;
          w.resolve(undefined);
        } else if (c.state === 'disconnected') {
          this.waiter = null;
          w.reject(
            new SenderWorkerError(c.error ?? renderMessage('sender.senderWorkerClient.portDidNotOpen')),
          );
        }
      }
    }
    // A throwing listener is logged and goes no further, so it cannot break the message handler or
    // the crash handling that called deliver.
    try {
      this.events.emit(kind, payload);
    } catch (error) {
      console.error(`sender: a "${kind}" listener threw`, error);
    }
  }

  private receive(message: WorkerToWindow): void {
    if (this.disposed || !message) return;
    switch (message.type) {
      case 'event':
        return this.deliver(message.event.type, message.event.payload as never);
      case 'resolved': {
        const p = this.pending.get(message.id);
        this.pending.delete(message.id);
        return p?.resolve(undefined);
      }
      case 'rejected': {
        const p = this.pending.get(message.id);
        this.pending.delete(message.id);
        // The failure crosses the thread as text and is turned back into an error here, with its
        // kind as the name and not as part of the message.
        return p?.reject(failureFromText(message.error));
      }
      case 'snapshot': {
        const p = this.pending.get(message.id);
        this.pending.delete(message.id);
        return p?.resolve(message.snapshot);
      }
    }
  }

  /**
   * A second call does nothing. Once the worker is terminated no answer can arrive, so requests
   * and a waiting attach are rejected here. No connection event is sent to the listeners.
   */
  dispose(): void {
    if (this.disposed) return;
    try {
      this.post({ type: 'dispose' });
    } catch {
      // the worker is terminated next anyway
    }
    this.worker.terminate();
    this.failAll(SenderWorkerError.of('sender.inlineHost.disposed'));
    this.disposed = true;
    this.events.removeAllListeners();
  }
}
