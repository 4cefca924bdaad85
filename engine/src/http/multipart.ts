import { invalid } from './errors';

// A small multipart/form-data reader over a body that is already in memory (the shell's proxy
// forwards whole bodies, so streaming would gain nothing).

export interface FormFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface FormEntry {
  name: string;
  /** The text of a plain field, or the file's content as UTF-8 for a file part. */
  value: string;
  file: FormFile | null;
}

export interface MultipartForm {
  entries: readonly FormEntry[];
  /** The text of a field (the last one when repeated); undefined when absent. */
  text(name: string): string | undefined;
  /** The first file part of that name. */
  file(name: string): FormFile | undefined;
  /** Every file part of that name, in order. */
  files(name: string): FormFile[];
  has(name: string): boolean;
}

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType.trim())) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const b = m?.[1] ?? m?.[2];
  return b && b.length <= 200 ? b : null;
}

const malformed = (msg: string) => invalid([{ loc: ['body'], msg, type: 'multipart_invalid' }]);

export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundary}`);
  const entries: FormEntry[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw malformed('the form has no parts');
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter closes the form
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    pos = skipLineEnd(body, pos);
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw malformed('a form part has no end of headers');
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('latin1'));
    const contentStart = headerEnd + 4;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), contentStart);
    if (next < 0) throw malformed('the form is not closed');
    entries.push(toEntry(headers, body.subarray(contentStart, next)));
    pos = next + 2;
  }
  return formOf(entries);
}

function skipLineEnd(body: Buffer, pos: number): number {
  // transport padding (blanks) may follow a delimiter before its line end
  while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
  if (body[pos] === 0x0d && body[pos + 1] === 0x0a) return pos + 2;
  throw malformed('a form delimiter is not followed by a line end');
}

function parseHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function dispositionParam(disposition: string, key: string): string | undefined {
  const re = new RegExp(`(?:^|;)\\s*${key}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i');
  const m = re.exec(disposition);
  if (!m) return undefined;
  if (m[1] !== undefined) return m[1].replace(/\\(.)/g, '$1');
  return m[2]?.trim();
}

function toEntry(headers: Map<string, string>, content: Buffer): FormEntry {
  const disposition = headers.get('content-disposition');
  if (!disposition || !/^form-data\b/i.test(disposition)) throw malformed('a form part is not form-data');
  // header values were read as latin1 bytes; browsers send names and file names as UTF-8
  const utf8 = (s: string) => Buffer.from(s, 'latin1').toString('utf8');
  const rawName = dispositionParam(disposition, 'name');
  if (rawName === undefined) throw malformed('a form part has no name');
  const name = utf8(rawName);
  const rawFilename = dispositionParam(disposition, 'filename');
  if (rawFilename === undefined) return { name, value: content.toString('utf8'), file: null };
  const file: FormFile = {
    field: name,
    filename: utf8(rawFilename),
    contentType: headers.get('content-type') ?? 'application/octet-stream',
    data: Buffer.from(content),
  };
  // Decoding a large binary file as text takes seconds on the event loop; only a reader that asks
  // for a file part's text pays for it.
  let text: string | undefined;
  return {
    name,
    get value() {
      return (text ??= file.data.toString('utf8'));
    },
    file,
  };
}

export function formOf(entries: FormEntry[]): MultipartForm {
  return {
    entries,
    text(name) {
      let found: string | undefined;
      for (const e of entries) if (e.name === name) found = e.value;
      return found;
    },
    file: (name) => entries.find((e) => e.name === name && e.file)?.file ?? undefined,
    files: (name) => entries.flatMap((e) => (e.name === name && e.file ? [e.file] : [])),
    has: (name) => entries.some((e) => e.name === name),
  };
}
