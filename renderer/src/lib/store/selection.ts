/** The one selection of the editor: features, operation cards, edges, drawing shapes or job parts. */

export interface PartRef {
  readonly partId: string;
  /** A copy index, or null for the part as a whole. */
  readonly instance: number | null;
}

export type SelectionScope = PartRef | null;

/**
 * `kind` tells the variants apart, and their lists have different names, so code must check it
 * before reading one. Of the builders below, `edgeSelection` alone can return a pick with an empty
 * list; the other list builders return null instead.
 */
export type Selection =
  | { readonly kind: 'feature'; readonly keys: readonly string[] }
  | { readonly kind: 'operation'; readonly featureKeys: readonly string[] }
  | { readonly kind: 'edges'; readonly edgeIds: readonly number[] }
  | { readonly kind: 'vector'; readonly entityIds: readonly string[] }
  | { readonly kind: 'part'; readonly refs: readonly PartRef[] };

export type SelectionKind = Selection['kind'];

// One frozen empty list per kind, so selectors over an empty selection keep their identity.
const NO_KEYS: readonly string[] = Object.freeze([]);
const NO_EDGES: readonly number[] = Object.freeze([]);
const NO_ENTITIES: readonly string[] = Object.freeze([]);
const NO_REFS: readonly PartRef[] = Object.freeze([]);

export function featureSelection(keys: readonly string[]): Selection | null {
  return keys.length === 0 ? null : { kind: 'feature', keys };
}

export function operationSelection(featureKeys: readonly string[]): Selection | null {
  return featureKeys.length === 0 ? null : { kind: 'operation', featureKeys };
}

export function edgeSelection(edgeIds: readonly number[]): Selection {
  return { kind: 'edges', edgeIds };
}

export function vectorSelection(entityIds: readonly string[]): Selection | null {
  return entityIds.length === 0 ? null : { kind: 'vector', entityIds };
}

/**
 * An omitted copy becomes null, so `samePartRef` can compare with `===` and match it to a
 * whole-part ref. `??` keeps copy 0, which `||` would turn into null.
 */
export function partRef(partId: string, instance?: number | null): PartRef {
  return { partId, instance: instance ?? null };
}

export function partSelection(refs: readonly PartRef[]): Selection | null {
  return refs.length === 0
    ? null
    : { kind: 'part', refs: refs.map((ref) => partRef(ref.partId, ref.instance)) };
}

export function singlePartSelection(partId: string, instance?: number | null): Selection {
  return { kind: 'part', refs: [partRef(partId, instance)] };
}

/**
 * An operation pick also holds feature keys, so callers get them from either kind. The list is the
 * selection's own, not a copy.
 */
export function selectionFeatureKeys(selection: Selection | null): readonly string[] {
  if (selection?.kind === 'feature') return selection.keys;
  if (selection?.kind === 'operation') return selection.featureKeys;
  return NO_KEYS;
}

export function selectionEdgeIds(selection: Selection | null): readonly number[] {
  return selection?.kind === 'edges' ? selection.edgeIds : NO_EDGES;
}

export function selectionPartRefs(selection: Selection | null): readonly PartRef[] {
  return selection?.kind === 'part' ? selection.refs : NO_REFS;
}

export function selectionEntityIds(selection: Selection | null): readonly string[] {
  return selection?.kind === 'vector' ? selection.entityIds : NO_ENTITIES;
}

/**
 * Several copies of one part still give its id; refs to different parts give null.
 */
export function selectionSinglePartId(selection: Selection | null): string | null {
  const refs = selectionPartRefs(selection);
  const first = refs[0];
  if (!first) return null;
  return refs.every((ref) => ref.partId === first.partId) ? first.partId : null;
}

export function singleSelectedRef(selection: Selection | null): PartRef | null {
  const refs = selectionPartRefs(selection);
  return refs.length === 1 ? (refs[0] ?? null) : null;
}

export function samePartRef(a: PartRef, b: PartRef): boolean {
  return a.partId === b.partId && a.instance === b.instance;
}

export function toggleKey<T>(list: readonly T[], key: T): T[] {
  return list.includes(key) ? list.filter((item) => item !== key) : [...list, key];
}

/**
 * A shorter filtered list means that the ref was held and has now been removed; otherwise it is
 * appended. A whole-part ref and a ref to one of its copies differ, so both can be in the list.
 */
export function togglePartRef(refs: readonly PartRef[], ref: PartRef): PartRef[] {
  const wanted = partRef(ref.partId, ref.instance);
  const kept = refs.filter((item) => !samePartRef(item, wanted));
  return kept.length < refs.length ? kept : [...refs, wanted];
}

/** A pick of ids of one kind: replace, or (additive) drop them when all are held, else add the missing. */
export function toggleSelectionIds<T extends string | number>(
  kind: 'edges' | 'vector',
  current: readonly T[],
  ids: readonly T[],
  additive: boolean,
): T[] {
  if (!additive) return [...ids];
  const held = new Set(current);
  let result: T[];
  // Dropping needs every id to be held: with 1, 2, 3 and 10 held, a pick of 3 and 1 leaves 2 and
  // 10, but a pick of 3 and 4 just adds 4.
  if (ids.length > 0 && ids.every((id) => held.has(id))) {
    const dropped = new Set(ids);
    result = current.filter((id) => !dropped.has(id));
  } else {
    result = [...current];
    for (const id of ids) {
      if (!held.has(id)) {
        // Recording the id at once keeps a repeat within `ids` from being added twice.
        held.add(id);
        result.push(id);
      }
    }
  }
  // Sorting in place does not touch `current`, because both branches build a new array. Edges are
  // ordered by number, while vector ids keep the order in which they were picked; a non-additive
  // pick has already returned unsorted.
  return kind === 'edges' ? result.sort((a, b) => Number(a) - Number(b)) : result;
}
