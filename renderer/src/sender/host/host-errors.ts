// Errors of the sender hosts, with catalog texts.
import { renderMessage, type MessageValues } from '../grbl/render-message';

export class SenderHostStateError extends Error {
  override readonly name = 'SenderHostStateError';
  constructor(
    readonly id:
      'sender.inlineHost.notAttached' | 'sender.inlineHost.alreadyAttached' | 'sender.inlineHost.disposed',
  ) {
    super(renderMessage(id));
  }
}

export class SenderWorkerError extends Error {
  override readonly name = 'SenderWorkerError';
  static of(id: string, values?: MessageValues): SenderWorkerError {
    return new SenderWorkerError(renderMessage(id, values));
  }
}

/** A failure as text: its name, ": " and its message (the message alone without a name). */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.name ? `${error.name}: ${error.message}` : error.message;
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}

/**
 * A refusal that crossed from the worker as text ("Name: message"), with its name and message apart
 * again, so the screens show the controller's own words, as from the window's host.
 */
export function failureFromText(text: string): SenderWorkerError {
  const m = /^([A-Za-z]*Error): ([\s\S]*)$/.exec(text);
  const error = new SenderWorkerError(m ? m[2]! : text);
  if (m) Object.defineProperty(error, 'name', { value: m[1] });
  return error;
}
