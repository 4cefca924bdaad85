// The host that owns a controller in the current thread (the window, or the sender worker).
import { GrblController, type GrblControllerOptions } from '../controller/grbl-controller';
import { adoptPortHandle, type PortHandle } from './port-grants';
import type { SenderCommand } from '../controller/sender-commands';
import {
  SENDER_EVENT_TYPES,
  type ControllerSnapshot,
  type SenderEventPayloads,
  type SenderEventType,
} from '../controller/sender-events';
import { DEFAULT_OPEN_OPTIONS, type SenderTransport } from '../controller/transport';
import { WebSerialTransport } from './webserial-transport';
import { Emitter } from '../controller/emitter';
import { SenderHostStateError, failureText } from './host-errors';
import { emptySnapshot } from './empty-snapshot';

export interface SenderHost {
  send(command: SenderCommand): Promise<void>;
  on<K extends SenderEventType>(kind: K, listener: (payload: SenderEventPayloads[K]) => void): () => void;
  snapshot(): Promise<ControllerSnapshot>;
  attachSerial(handle: PortHandle, options?: { baudRate: number }): Promise<void>;
  dispose(): void;
}

type SerialScope = { navigator?: { serial?: EventTarget & { ondisconnect?: unknown } } };

export class InlineSenderHost implements SenderHost {
  private controller: GrblController | null = null;
  private disposed = false;
  /**
   * Listeners are registered with the host and not with a controller, so they stay subscribed when
   * one controller is replaced by another.
   */
  private readonly events = new Emitter<SenderEventPayloads>();
  private unforward: (() => void)[] = [];
  private stopWatch: (() => void) | null = null;

  constructor(private readonly options: { controller?: GrblControllerOptions; scope?: SerialScope } = {}) {}

  get attached(): boolean {
    return this.controller !== null;
  }

  /**
   * Throws unless a new controller may be installed. A controller whose connection has ended is
   * detached on the way; one in another state leads to a refusal.
   */
  private requireFree(): void {
    if (this.disposed) throw new SenderHostStateError('sender.inlineHost.disposed');
    // A port that went away (or was let go) can be replaced by another choice without a reload.
    if (this.controller?.connection.state === 'disconnected') this.detach();
    if (this.controller) throw new SenderHostStateError('sender.inlineHost.alreadyAttached');
  }

  async attachSerial(
    handle: PortHandle,
    options: { baudRate: number } = DEFAULT_OPEN_OPTIONS,
  ): Promise<void> {
    // Checked before the lookup, so a refusal reports nothing and asks for no ports.
    // attachTransport checks again, because another attach or a dispose may have happened while
    // the lookup was awaited.
    this.requireFree();
    let port;
    try {
      port = await adoptPortHandle(handle, this.options.scope as never);
    } catch (error) {
      // There is no controller yet to report this failure, so the host emits the connection event
      // itself, besides rejecting for the caller.
      this.events.emit('connection', { state: 'disconnected', info: null, error: failureText(error) });
      throw error;
    }
    await this.attachTransport(new WebSerialTransport(port), options);
    // Reached only after a successful connect; a failed one has already detached and thrown, so it
    // leaves no listener on the serial object.
    this.watchDisconnect(port);
  }

  async attachTransport(
    transport: SenderTransport,
    options: { baudRate: number } = DEFAULT_OPEN_OPTIONS,
  ): Promise<void> {
    this.requireFree();
    const controller = new GrblController(transport, this.options.controller ?? {});
    this.controller = controller;
    // Forwarding is in place before the connect is sent, so events raised while connecting already
    // reach the host's listeners.
    this.unforward = SENDER_EVENT_TYPES.map((kind) =>
      controller.on(kind, (payload) => this.events.emit(kind, payload as never)),
    );
    try {
      await controller.send({ type: 'connect', options });
    } catch (error) {
      // Disposes of the failed controller, which leaves the host free for another attempt.
      this.detach();
      throw error;
    }
  }

  private watchDisconnect(port: unknown): void {
    const serial = (this.options.scope ?? (globalThis as SerialScope)).navigator?.serial;
    if (!serial) return;
    const onDisconnect = (event: Event) => {
      const target = (event as Event & { target: unknown }).target;
      // Accepts an event that names this port, or one that names no particular port (the serial
      // object itself, or null). An event for another port is ignored.
      if (target === port || target === serial || target === null) {
        void this.controller?.portGone();
      }
    };
    serial.addEventListener('disconnect', onDisconnect);
    this.stopWatch = () => serial.removeEventListener('disconnect', onDisconnect);
  }

  /**
   * Undoes an attach and can be called when there is none. The forwarders go before the controller
   * is disposed, so nothing it emits while being disposed reaches the host's listeners.
   */
  private detach(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    for (const off of this.unforward) off();
    this.unforward = [];
    this.controller?.dispose();
    this.controller = null;
  }

  /**
   * Without a controller this rejects and does not throw, so a caller handles that case like a
   * failed command.
   */
  send(command: SenderCommand): Promise<void> {
    if (!this.controller) {
      return Promise.reject(
        new SenderHostStateError(
          this.disposed ? 'sender.inlineHost.disposed' : 'sender.inlineHost.notAttached',
        ),
      );
    }
    return this.controller.send(command);
  }

  on<K extends SenderEventType>(kind: K, listener: (payload: SenderEventPayloads[K]) => void): () => void {
    return this.events.on(kind, listener);
  }

  /**
   * Also answers before the first attach and after dispose, then with the empty snapshot.
   */
  snapshot(): Promise<ControllerSnapshot> {
    return this.controller ? this.controller.snapshot() : Promise.resolve(emptySnapshot());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detach();
    this.events.removeAllListeners();
  }
}
