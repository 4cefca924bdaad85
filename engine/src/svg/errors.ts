/** A refused drawing: `code` is a short refusal code ("svg.malformed_path", …). */
export class SvgError extends Error {
  readonly code: string;
  readonly params: Record<string, unknown>;
  constructor(code: string, message: string, params: Record<string, unknown> = {}) {
    super(message);
    this.name = 'SvgError';
    this.code = code;
    this.params = params;
  }
}
