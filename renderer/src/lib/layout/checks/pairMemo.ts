/**
 * Pair measurements of the sheet checks kept from one check to the next, keyed by where both copies
 * stand: after a move only the pairs of the copies that moved are measured again. Each check keeps
 * only the pairs it asked for.
 */

/** What of a copy decides its pair measurements. */
export interface MemoCopy {
  readonly id: string;
  readonly name: string;
  readonly at: readonly [number, number];
  readonly rot: number;
  readonly cut: boolean;
  readonly extent: object;
}

export interface PairMemo<F extends object> {
  /** The pair's record, kept from the last check while neither copy changed, else a new empty one. */
  facts(a: MemoCopy, b: MemoCopy, tool: number): F;
  /** Starts a check; pairs not asked for since the last start are dropped. */
  begin(): void;
  /** Pairs measured anew since the last start. */
  readonly measured: number;
}

export function createPairMemo<F extends object>(): PairMemo<F> {
  const extentIds = new WeakMap<object, number>();
  let nextExtent = 0;
  let kept = new Map<string, F>();
  let used = new Map<string, F>();
  let measured = 0;
  const sign = (c: MemoCopy) => {
    let e = extentIds.get(c.extent);
    if (e === undefined) extentIds.set(c.extent, (e = nextExtent++));
    return `${e}|${c.id}|${c.name}|${c.at[0]}|${c.at[1]}|${c.rot}|${c.cut}`;
  };
  return {
    facts(a, b, tool) {
      const key = `${tool}#${sign(a)}#${sign(b)}`;
      let facts = used.get(key) ?? kept.get(key);
      if (!facts) {
        facts = {} as F;
        measured++;
      }
      used.set(key, facts);
      return facts;
    },
    begin() {
      kept = used;
      used = new Map();
      measured = 0;
    },
    get measured() {
      return measured;
    },
  };
}
