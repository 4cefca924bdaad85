/** Coded engine messages and refusals turned into catalog texts. */
import { appCatalog } from '../shell/catalog/app-catalog';
import type { StockBox } from '../lib/stock/stockRecords';
import { ENGINE_MESSAGE_INDEX } from './engineMessageRegistry';
import { REFUSED_HEADLINE, VERDICT_HEADLINES, firstBlockingCheck, type Finding } from './verdicts';

export type MessageParams = Readonly<Record<string, unknown>>;

export interface CodedMessage {
  readonly code: string;
  readonly params?: MessageParams;
}

/** A coded message, or a plain text shown as it is. */
export type EngineMessage = CodedMessage | string;

export interface EngineError {
  readonly code: string;
  readonly message?: string;
  readonly params?: MessageParams;
  readonly location?: Readonly<Record<string, unknown>>;
}

/** What the texts need of a catalog: the text of an id with values. */
export interface TextCatalog {
  t(id: string, values?: MessageParams): string;
}

const RAW_TEXT_ID = 'engine.issue.raw.text';
const ENVELOPE_REFUSAL = 'machine.part_exceeds_envelope';

export function rawTextMessage(text: string): CodedMessage {
  return { code: RAW_TEXT_ID, params: { text } };
}

export function parseEngineMessage(value: unknown): CodedMessage | null {
  if (typeof value === 'string') return value === '' ? null : rawTextMessage(value);
  if (typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'string') {
    return value as CodedMessage;
  }
  return null;
}

export function engineText(message: unknown, catalog: TextCatalog = appCatalog): string {
  const parsed = parseEngineMessage(message);
  if (!parsed) return '';
  const { params } = parsed;
  const values = typeof params === 'object' && params !== null ? params : {};
  // A known id is that catalog message; any other code is handed on as an id of its own.
  const id = ENGINE_MESSAGE_INDEX.get(parsed.code)?.id ?? parsed.code;
  return catalog.t(id, values);
}

export function engineTextOrNull(message: unknown, catalog: TextCatalog = appCatalog): string | null {
  if (message === null || message === undefined || message === '') return null;
  return engineText(message, catalog);
}

export function upperFirst(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

export function camelCaseCodePart(part: string): string {
  const words = part.split(/[^A-Za-z0-9]+/).filter((word) => word !== '');
  const [first, ...rest] = words;
  if (first === undefined) return 'x';
  return first.charAt(0).toLowerCase() + first.slice(1) + rest.map(upperFirst).join('');
}

export function refusalMessage(error: EngineError): CodedMessage {
  const name = typeof error.message === 'string' && error.message !== '' ? error.message : (error.code ?? '');
  const id = `engine.refusal.${name.split('.').map(camelCaseCodePart).join('.')}`;
  return { code: id, params: error.params ?? {} };
}

const size3 = (value: number) => String(Number(value.toFixed(3)));

export function withEnvelopeStockSize(error: EngineError, stock: StockBox | null | undefined): EngineError {
  if (error.code !== ENVELOPE_REFUSAL || !stock || stock.outline.length === 0) return error;
  const xs = stock.outline.map((point) => point[0]);
  const ys = stock.outline.map((point) => point[1]);
  return {
    ...error,
    params: {
      ...error.params,
      stockX: size3(Math.max(...xs) - Math.min(...xs)),
      stockY: size3(Math.max(...ys) - Math.min(...ys)),
      stockZ: size3(stock.thickness),
    },
  };
}

export interface FailedPlan {
  readonly ok: boolean;
  readonly error?: EngineError | null;
  readonly reason?: string | null;
}

export function planFailureText(
  plan: FailedPlan | null | undefined,
  catalog: TextCatalog = appCatalog,
  stock?: StockBox | null,
): string | null {
  if (!plan || plan.ok) return null;
  if (plan.error) return engineText(refusalMessage(withEnvelopeStockSize(plan.error, stock)), catalog);
  return typeof plan.reason === 'string' && plan.reason !== '' ? plan.reason : null;
}

export interface RefusedResult {
  readonly class?: string | null;
  readonly error?: EngineError | null;
  readonly findings?: readonly Finding[] | null;
}

export function refusalSummary(result: RefusedResult, catalog: TextCatalog = appCatalog): string {
  const verdict = result.class ?? '';
  const headlineId = Object.hasOwn(VERDICT_HEADLINES, verdict)
    ? VERDICT_HEADLINES[verdict]!
    : REFUSED_HEADLINE;
  const headline = catalog.t(headlineId);
  const reason = result.error
    ? engineText(refusalMessage(result.error), catalog)
    : firstBlockingCheck(result);
  return reason ? `${headline} \u2014 ${reason}` : headline;
}
