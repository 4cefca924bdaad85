/** A refused import: `code` is a short refusal code ("step.read_failed.occt_read_failed", …). */
export class ImportError extends Error {
  readonly code: string;
  readonly params: Record<string, unknown>;
  constructor(code: string, message: string, params: Record<string, unknown> = {}) {
    super(message);
    this.name = 'ImportError';
    this.code = code;
    this.params = params;
  }
}
