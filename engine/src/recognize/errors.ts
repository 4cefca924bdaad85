/** A part that cannot be set up or recognised; `code` is a short refusal code. */
export class RecognizeError extends Error {
  readonly code: string;
  readonly params: Record<string, unknown>;
  constructor(code: string, message: string, params: Record<string, unknown> = {}) {
    super(message);
    this.name = 'RecognizeError';
    this.code = code;
    this.params = params;
  }
}
