import { describe, expect, it } from 'vitest';
import { MESSAGE_CATALOG } from '../shell/catalog/app-catalog';
import {
  ENGINE_MESSAGES,
  ENGINE_MESSAGE_INDEX,
  ENGINE_MESSAGE_TEXTS,
  camelCaseCodePart,
  engineText,
  engineTextOrNull,
  planFailureText,
  refusalMessage,
  refusalSummary,
  withEnvelopeStockSize,
  type TextCatalog,
} from './index';

/** A catalog that shows which id and values it was asked for. */
const echo: TextCatalog = {
  t: (id, values) => `${id}${values && Object.keys(values).length ? ` ${JSON.stringify(values)}` : ''}`,
};

describe('engine message registry', () => {
  it('holds 431 unique ids in five families, every part camelCase', () => {
    expect(ENGINE_MESSAGES).toHaveLength(434);
    expect(ENGINE_MESSAGE_INDEX.size).toBe(434);
    const families: Record<string, number> = {};
    for (const { id } of ENGINE_MESSAGES) {
      expect(id).toMatch(/^engine\.(warning|refusal|issue|remediation|overlay)(\.[a-z0-9][A-Za-z0-9]*){1,}$/);
      const family = id.split('.')[1] ?? '';
      families[family] = (families[family] ?? 0) + 1;
    }
    expect(families).toEqual({ warning: 9, refusal: 317, issue: 73, remediation: 18, overlay: 17 });
    const refusalGroups = new Set(
      ENGINE_MESSAGES.filter((m) => m.id.startsWith('engine.refusal.')).map((m) => m.id.split('.')[2]),
    );
    expect(refusalGroups.size).toBe(36);
  });

  it('has an English text for exactly the registry ids, all in the compiled catalog', () => {
    expect(Object.keys(ENGINE_MESSAGE_TEXTS).sort()).toEqual(ENGINE_MESSAGES.map((m) => m.id).sort());
    expect(ENGINE_MESSAGES.filter((m) => MESSAGE_CATALOG[m.id] === undefined)).toEqual([]);
  });
});

describe('engineText', () => {
  it.each([
    ['a plain text, exactly as sent', 'Tool  <b>raw</b>', 'Tool  <b>raw</b>'],
    ['an empty text', '', ''],
    ['null', null, ''],
    ['a number', 42, ''],
    ['a record without a text code', { code: 7 }, ''],
    ['a known id without params', { code: 'engine.issue.l2Gouge.title' }, 'Toolpath gouges past the part'],
    [
      'a known id with params',
      { code: 'engine.overlay.l2Gouge.label', params: { area: 12, zMin: -3, zMax: 0 } },
      'Gouge 12 mm² spanning Z -3…0',
    ],
    [
      'an unknown id, as its own id',
      { code: 'engine.refusal.partDoesNotFitStock' },
      'engine.refusal.partDoesNotFitStock',
    ],
  ])('renders %s', (_name, message, text) => {
    expect(engineText(message)).toBe(text);
  });

  it('chooses nouns by kind and numbers by count', () => {
    const title = (params: Record<string, unknown>) =>
      engineText({ code: 'engine.issue.skipNoToolFits.title', params });
    expect(title({ kind: 'hole', count: 1 })).toBe('No selected tool fits this hole');
    expect(title({ kind: 'pocket', count: 3 })).toBe('No selected tool fits 3 pockets');
    expect(title({ kind: 'slot', count: 1 })).toBe('No selected tool fits this slot');
  });

  it('gives null only for a missing message', () => {
    expect(engineTextOrNull(undefined)).toBeNull();
    expect(engineTextOrNull('')).toBeNull();
    expect(engineTextOrNull({ code: 'engine.overlay.skip.label' })).toBe('Skipped');
  });
});

describe('refusals', () => {
  it.each([
    ['part_exceeds_envelope', 'partExceedsEnvelope'],
    ['read-failed', 'readFailed'],
    ['no part fits', 'noPartFits'],
    ['XYOrigin', 'xYOrigin'],
    ['alreadyCamel', 'alreadyCamel'],
    ['', 'x'],
    ['__', 'x'],
  ])('camel-cases %j as %j', (part, camel) => {
    expect(camelCaseCodePart(part)).toBe(camel);
  });

  it.each([
    [{ code: 'machine.part_exceeds_envelope' }, 'engine.refusal.machine.partExceedsEnvelope'],
    [
      { code: 'anything', message: 'step.read_failed.file_not_found' },
      'engine.refusal.step.readFailed.fileNotFound',
    ],
    [{ code: 'a..b' }, 'engine.refusal.a.x.b'],
    [{ code: 'part_does_not_fit_stock' }, 'engine.refusal.partDoesNotFitStock'],
  ])('makes the refusal id of %j', (error, id) => {
    expect(refusalMessage(error)).toEqual({ code: id, params: {} });
  });

  const stock = {
    outline: [
      [0, 0],
      [600.25, 0],
      [600.25, 400],
      [0, 400],
    ] as [number, number][],
    z_top: 19.05,
    z_bottom: 0,
    thickness: 19.05,
  };
  const envelope = {
    code: 'machine.part_exceeds_envelope',
    params: { stockX: '1', travelX: 300, travelY: 200, travelZ: 80 },
  };

  it('puts the requested stock size into the envelope refusal only', () => {
    expect(withEnvelopeStockSize(envelope, stock).params).toEqual({
      stockX: '600.25',
      stockY: '400',
      stockZ: '19.05',
      travelX: 300,
      travelY: 200,
      travelZ: 80,
    });
    expect(withEnvelopeStockSize(envelope, { ...stock, outline: [] })).toBe(envelope);
    expect(withEnvelopeStockSize(envelope, null)).toBe(envelope);
    const other = { code: 'machine.placement_axis_overrun' };
    expect(withEnvelopeStockSize(other, stock)).toBe(other);
    const thin = { ...stock, thickness: 12.3456 };
    expect(withEnvelopeStockSize(envelope, thin).params?.stockZ).toBe('12.346');
  });

  it('tells why a plan failed', () => {
    expect(planFailureText(null)).toBeNull();
    expect(planFailureText({ ok: true, reason: 'x' })).toBeNull();
    expect(planFailureText({ ok: false, reason: '' })).toBeNull();
    expect(planFailureText({ ok: false, reason: 'Engine busy' })).toBe('Engine busy');
    expect(planFailureText({ ok: false, error: envelope }, undefined, stock)).toBe(
      "the requested stock is 600.25 × 400 × 19.05 mm, but the selected machine's work envelope is 300 × 200 × 80 mm. Reduce the stock, use a larger machine, or split the job",
    );
  });

  it.each([
    [
      { class: 'precondition', findings: [{ check: 'l2.gouge', severity: 'warning' }] },
      "Can't process this part",
    ],
    [{ class: 'mystery' }, 'Refused'],
    [{ class: 'toString' }, 'Refused'],
    [
      {
        class: 'l2-defect',
        findings: [
          { check: 'l0.info', severity: 'info' },
          { check: 'l2.gouge', severity: 'blocking' },
        ],
      },
      'Toolpath failed verification — l2.gouge',
    ],
    [
      { class: 'planning-infeasible', error: { code: 'tabs.no_bridge' } },
      'No tool can cut this part — No tab bridge could be placed.',
    ],
  ])('summarises %j', (result, summary) => {
    expect(refusalSummary(result)).toBe(summary);
  });

  it('hands a derived id the registry lacks to the catalog as its own id', () => {
    expect(engineText(refusalMessage({ code: 'no.such_refusal', params: { a: 1 } }), echo)).toBe(
      'engine.refusal.no.suchRefusal {"a":1}',
    );
  });
});
