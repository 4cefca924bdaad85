// Refusals of the controller core: typed errors whose message is the rendered catalog text.
import { renderMessage, type MessageValues } from '../grbl/render-message';

export class ControllerStateError extends Error {
  override readonly name = 'ControllerStateError';
  constructor(
    readonly messageId: string,
    readonly values: MessageValues = {},
    text = renderMessage(messageId, values),
  ) {
    super(text);
  }

  static text(id: string, values?: MessageValues): string {
    return renderMessage(id, values);
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
