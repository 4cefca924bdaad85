// The response side of the controller: folds each received line into status, parser state and settings.
import type { Clock } from '../../../../desktop/shared/clock';
import { lookupAlarm, lookupError, lookupSetting } from '../grbl/grbl-codes';
import { classifyResponse, type AxisMap, type ResponseLine } from '../grbl/grbl-responses';
import {
  INITIAL_MODAL,
  INITIAL_SETTINGS,
  INITIAL_STATUS,
  convertParameter,
  mergeModal,
  mergeStatus,
  sameMachineStatus,
  type ControllerSettings,
  type MachineStatus,
  type ModalState,
  type StoredParameter,
} from '../grbl/machine-state';
import { renderMessage, renderRef } from '../grbl/render-message';
import type { LineRef } from './sender-events';

/**
 * Payload shared by `error` and `alarm`. `code` is null when the answer held no number, and `raw`
 * then still tells what the board said.
 */
export interface CodeReport {
  code: number | null;
  message: string;
  description: string;
  raw: string;
  /**
   * `parse` sets this to null, because the runner keeps no record of which sent line an answer
   * belongs to.
   */
  line: LineRef | null;
}

export interface RunnerEvents {
  status: MachineStatus;
  ok: { raw: string };
  error: CodeReport;
  alarm: CodeReport;
  parserstate: ModalState;
  parameters: { name: string; value: StoredParameter; raw: string };
  settings: { name: string; value: string; message: string; raw: string };
  startup: { firmware: string; version: string; message: string; raw: string };
}

type Listener<K extends keyof RunnerEvents> = (payload: RunnerEvents[K]) => void;

export class GrblRunner {
  /**
   * This record, like the modal and settings ones below, is replaced and not changed in place, so
   * a caller holding an earlier one keeps a stable snapshot and can detect a change by identity.
   */
  private _status: MachineStatus = INITIAL_STATUS;
  private _modal: ModalState = INITIAL_MODAL;
  private _settings: ControllerSettings = INITIAL_SETTINGS;
  /**
   * Last reported work offset, kept as text so the number of decimals is not lost. It applies to
   * each later report until another one brings a WCO.
   */
  private wcoText: AxisMap<string> = {};
  private listeners: { [K in keyof RunnerEvents]?: Listener<K>[] } = {};
  private readonly now: () => number;

  constructor(clock?: Pick<Clock, 'now'>) {
    this.now = clock ? () => clock.now() : () => Date.now();
  }

  get status(): MachineStatus {
    return this._status;
  }
  get modal(): ModalState {
    return this._modal;
  }
  get settings(): ControllerSettings {
    return this._settings;
  }
  isIdle(): boolean {
    return this._status.activeState === 'Idle';
  }

  /**
   * Listeners run in the order they were added. The returned function removes the first entry that
   * is this same function, and does nothing if there is none left.
   */
  on<K extends keyof RunnerEvents>(event: K, listener: Listener<K>): () => void {
    const list = (this.listeners[event] ??= []) as Listener<K>[];
    list.push(listener);
    return () => {
      const l = this.listeners[event] as Listener<K>[] | undefined;
      const i = l?.indexOf(listener) ?? -1;
      if (l && i >= 0) l.splice(i, 1);
    };
  }

  /** A throwing listener stops this emission; the caller's receive loop reports it. */
  private emit<K extends keyof RunnerEvents>(event: K, payload: RunnerEvents[K]): void {
    const list = this.listeners[event] as Listener<K>[] | undefined;
    // Iterates over a copy, so a listener that unsubscribes during the emission does not make the
    // next one be skipped, and one added meanwhile waits for the next emission.
    if (list) for (const l of [...list]) l(payload);
  }

  /**
   * The inch flag is derived from `$13`, so it has to fall together with the values. Until `$13`
   * is read again, figures are taken as millimetres. Firmware, build options and parameters stay.
   */
  forgetSettings(): void {
    this._settings = { ...this._settings, values: {}, reportInInches: false };
  }

  /**
   * Folds one line into the state and returns its classification for the caller to act on. State
   * is stored before the event goes out, so a listener that reads the getters sees the new values,
   * and a listener that throws does not undo them.
   */
  parse(input: string): ResponseLine {
    const line = input.trimEnd();
    const r = classifyResponse(line);
    if (!line) return r;
    switch (r.kind) {
      case 'status': {
        // Must come before the merge: a report that carries both WPos and WCO needs its own
        // offset, not the previous one.
        if (r.wco) this.wcoText = r.wco;
        const next = mergeStatus(this._status, r, this.wcoText, this._settings.reportInInches, this.now());
        // Keeping the old object for an equal report leaves `at` at the first of a run of
        // identical reports. The event below goes out either way.
        if (!sameMachineStatus(next, this._status)) this._status = next;
        this.emit('status', this._status);
        break;
      }
      case 'ok':
        this.emit('ok', { raw: r.raw });
        break;
      case 'error':
      case 'alarm': {
        const row = r.kind === 'error' ? lookupError(r.code) : lookupAlarm(r.code);
        // Set without a `status` event and without touching `at`; listeners learn of it through
        // `alarm`.
        if (r.kind === 'alarm') this._status = { ...this._status, activeState: 'Alarm' };
        this.emit(r.kind, {
          code: r.code,
          message: renderRef(row.message),
          description: renderRef(row.description),
          raw: r.raw,
          line: null,
        });
        break;
      }
      case 'parserState':
        this._modal = mergeModal(this._modal, r);
        this.emit('parserstate', this._modal);
        break;
      case 'parameters': {
        const value = convertParameter(r.value, this._settings.reportInInches);
        // Converted once, by the unit in force now; a later change of `$13` leaves stored
        // parameters as they are.
        this._settings = { ...this._settings, parameters: { ...this._settings.parameters, [r.name]: value } };
        this.emit('parameters', { name: r.name, value, raw: r.raw });
        break;
      }
      case 'option':
        // Only the part before the first comma is kept, so `VM,15,128` is stored as `VM`. No event
        // is sent.
        this._settings = { ...this._settings, buildOptions: r.message.split(',')[0] ?? '' };
        break;
      case 'settings': {
        const values = { ...this._settings.values, [r.name]: r.value };
        // Reads `$13` from the merged values and not from this line, so a line for another setting
        // leaves the flag as it was.
        this._settings = { ...this._settings, values, reportInInches: values['$13'] === '1' };
        const row = lookupSetting(r.name);
        // Text sent by the board wins over the table; a setting that has neither gets an empty
        // message.
        const message = r.message || (row ? renderMessage(row.message.id) : '');
        this.emit('settings', { name: r.name, value: r.value, message, raw: r.raw });
        break;
      }
      case 'startup':
        this._settings = { ...this._settings, firmware: r.firmware, version: r.version };
        this.emit('startup', { firmware: r.firmware, version: r.version, message: r.message, raw: r.raw });
        break;
      default:
        break;
    }
    return r;
  }
}
