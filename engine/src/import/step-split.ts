// Splitting a STEP file holding several solids into one STEP file per solid, keeping the exact
// B-rep of each (entities are copied, not re-meshed).
import { appendAll, maxOf } from '../geometry/lists';
import { ImportError } from './errors';

/**
 * `body` is the text after the equals sign, such as "PRODUCT(...)", trimmed.
 */
interface Entity {
  readonly id: number;
  readonly body: string;
}

/** The entities of the DATA section, `#id=body` without the final ";". */
export function stepEntities(text: string): Map<number, Entity> {
  const start = text.search(/\bDATA\s*;/i);
  if (start < 0) throw new ImportError('step.read_failed.occt_read_failed', 'the file has no DATA section');
  const out = new Map<number, Entity>();
  let i = text.indexOf(';', start) + 1;
  let cur = '';
  let quoted = false;
  for (; i < text.length; i++) {
    const ch = text[i]!;
    // A quote inside a string is written twice, so it flips the state off and on again and the
    // string stays open.
    if (ch === "'") quoted = !quoted;
    if (ch === ';' && !quoted) {
      // Collects text up to each semicolon outside quotes. A statement of the form #id=body is
      // stored, ENDSEC ends the scan, and anything else is skipped.
      const m = /^\s*#(\d+)\s*=\s*([\s\S]*)$/.exec(cur);
      if (m) out.set(Number(m[1]), { id: Number(m[1]), body: m[2]!.trim() });
      else if (/^\s*ENDSEC\s*$/i.test(cur)) break;
      cur = '';
    } else cur += ch;
  }
  return out;
}

/**
 * Strings are blanked first, so a name such as 'see #12' does not count as a reference.
 */
const refsOf = (body: string): number[] =>
  [...body.replace(/'(?:[^']|'')*'/g, "''").matchAll(/#(\d+)/g)].map((m) => Number(m[1]));

/**
 * Everything reachable from the roots. `seen` stops shared or circular references from being
 * followed twice, and ids with no entity are left out.
 */
function closure(entities: Map<number, Entity>, roots: readonly number[]): number[] {
  const seen = new Set<number>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    const e = entities.get(id);
    if (!e) continue;
    seen.add(id);
    appendAll(stack, refsOf(e.body));
  }
  return [...seen].sort((a, b) => a - b);
}

const SOLID = /^(MANIFOLD_SOLID_BREP|BREP_WITH_VOIDS)\s*\(/i;

/** Ids of the solids of a file, in file order. */
export function solidIds(entities: Map<number, Entity>): number[] {
  // A Map iterates in order of insertion, so the ids follow the file and not their numbers.
  return [...entities.values()].filter((e) => SOLID.test(e.body)).map((e) => e.id);
}

/** A STEP file holding only the given solid (with its units and tolerances). */
export function extractSolid(
  text: string,
  entities: Map<number, Entity>,
  solidId: number,
  name: string,
): string {
  // The entity that carries the units. It must be a root of its own, because a solid does not
  // refer to its context; the shape representation links the two.
  const context =
    [...entities.values()].find(
      (e) =>
        /^\(\s*GEOMETRIC_REPRESENTATION_CONTEXT/i.test(e.body) ||
        /GLOBAL_UNIT_ASSIGNED_CONTEXT/i.test(e.body),
    )?.id ?? null;
  const keep = closure(entities, context === null ? [solidId] : [solidId, context]);
  // New ids start above the highest of the whole file, so they cannot collide with copied ones: if
  // that is 240, the first is 241.
  let next = maxOf(entities.keys()) + 1;
  const lines = keep.map((id) => `#${id}=${entities.get(id)!.body};`);
  // Returns the new id, so entities must be added before those that refer to them.
  const add = (body: string): number => {
    const id = next++;
    lines.push(`#${id}=${body};`);
    return id;
  };
  const safe = name.replace(/'/g, "''");
  // The product structure is written anew, since following references from the solid does not lead
  // up to it.
  const app = add("APPLICATION_CONTEXT('automotive design')");
  add(`APPLICATION_PROTOCOL_DEFINITION('international standard','automotive_design',2000,#${app})`);
  const pctx = add(`PRODUCT_CONTEXT('',#${app},'mechanical')`);
  const dctx = add(`PRODUCT_DEFINITION_CONTEXT('part definition',#${app},'design')`);
  const product = add(`PRODUCT('${safe}','${safe}','',(#${pctx}))`);
  const form = add(`PRODUCT_DEFINITION_FORMATION('','',#${product})`);
  const def = add(`PRODUCT_DEFINITION('design','',#${form},#${dctx})`);
  const shape = add(`PRODUCT_DEFINITION_SHAPE('','',#${def})`);
  let ctxRef = context;
  // Without a context in the file, lengths are declared as millimetres.
  if (ctxRef === null) {
    const unit = add('(LENGTH_UNIT()NAMED_UNIT(*)SI_UNIT(.MILLI.,.METRE.))');
    ctxRef = add(
      `(GEOMETRIC_REPRESENTATION_CONTEXT(3)GLOBAL_UNIT_ASSIGNED_CONTEXT((#${unit}))REPRESENTATION_CONTEXT('',''))`,
    );
  }
  const rep = add(`ADVANCED_BREP_SHAPE_REPRESENTATION('',(#${solidId}),#${ctxRef})`);
  add(`SHAPE_DEFINITION_REPRESENTATION(#${shape},#${rep})`);
  // The source header is kept, schema included; the minimal one serves only when none is found.
  const header =
    /HEADER\s*;[\s\S]*?ENDSEC\s*;/i.exec(text)?.[0] ??
    "HEADER;\nFILE_DESCRIPTION((''),'2;1');\nFILE_NAME('','',(''),(''),'','','');\nFILE_SCHEMA(('AUTOMOTIVE_DESIGN'));\nENDSEC;";
  return ['ISO-10303-21;', header, 'DATA;', ...lines, 'ENDSEC;', 'END-ISO-10303-21;', ''].join('\n');
}
