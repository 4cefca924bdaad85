// B-rep style edges of a mesh: chains of mesh edges where two faces meet, and the loops they close.
import type { MeshEdge, PartMesh, Vec3 } from '../model';
import { vertex } from './mesh';

export interface EdgeGraph {
  readonly edges: readonly MeshEdge[];
  /** vertex index chains of each edge (same order as `edges`). */
  readonly chains: readonly (readonly number[])[];
  /**
   * Each loop lists edge ids in walking order, not indices; an id is the edge's index in `edges`
   * plus one.
   */
  readonly loops: readonly (readonly number[])[];
}

/** Edges in the source frame, so their ids depend only on the file. */
export function meshEdges(mesh: PartMesh): EdgeGraph {
  const nv = mesh.positions.length / 3;
  const idx = mesh.indices;
  // Maps each directed triangle side to its face, packing start and end into one number: with nv =
  // 10 the side 3 to 7 has key 37, which the next loop splits back by division and remainder. Keys
  // stay exact only while nv squared is below 2^53.
  const faceOfHalf = new Map<number, number>();
  for (let t = 0; t < idx.length / 3; t++) {
    for (let e = 0; e < 3; e++)
      faceOfHalf.set(idx[3 * t + e]! * nv + idx[3 * t + ((e + 1) % 3)]!, mesh.faceIds[t]!);
  }
  // Group the face-boundary mesh edges by the pair of faces they separate.
  const groups = new Map<string, { fa: number; fb: number; segs: [number, number][] }>();
  for (const [key, f] of faceOfHalf) {
    const a = Math.floor(key / nv);
    const b = key % nv;
    // Neighbouring triangles with matching winding run along their common side in opposite
    // directions, so keeping a < b handles it once and the reversed key finds the other face.
    if (a > b) continue;
    const g = faceOfHalf.get(b * nv + a) ?? 0;
    if (g === f) continue;
    const fa = Math.min(f, g);
    const fb = Math.max(f, g);
    const k = `${fa}|${fb}`;
    let grp = groups.get(k);
    if (!grp) groups.set(k, (grp = { fa, fb, segs: [] }));
    grp.segs.push([a, b]);
  }
  const edges: MeshEdge[] = [];
  const chains: number[][] = [];
  // Edge ids are handed out in this order, so sorting by face pair keeps them from depending on
  // which group was met first.
  const ordered = [...groups.values()].sort((p, q) => p.fa - q.fa || p.fb - q.fb);
  for (const g of ordered) {
    const adj = new Map<number, number[]>();
    for (const [a, b] of g.segs) {
      (adj.get(a) ?? adj.set(a, []).get(a)!).push(b);
      (adj.get(b) ?? adj.set(b, []).get(b)!).push(a);
    }
    const used = new Set<string>();
    const segKey = (a: number, b: number): string => (a < b ? `${a},${b}` : `${b},${a}`);
    // Follows unused segments from `start`, marking them used. It stops when none is left, on
    // returning to `start`, or at a vertex that doesn't have exactly two segments, so a chain
    // never runs through a branch. A ring repeats its start: 4, 7, 9, 4.
    const walk = (start: number): number[] => {
      const chain = [start];
      let cur = start;
      for (;;) {
        const next = (adj.get(cur) ?? []).find((n) => !used.has(segKey(cur, n)));
        if (next === undefined) break;
        used.add(segKey(cur, next));
        chain.push(next);
        cur = next;
        if (cur === start || (adj.get(cur)?.length ?? 0) !== 2) break;
      }
      return chain;
    };
    const local: number[][] = [];
    // Open chains start at their ends (or branch points); what remains are closed rings.
    const starts = [...adj.keys()].filter((v) => adj.get(v)!.length !== 2).sort((a, b) => a - b);
    for (const s of starts) {
      while ((adj.get(s) ?? []).some((n) => !used.has(segKey(s, n)))) local.push(walk(s));
    }
    // Segments still unused here belong to rings whose vertices all have two segments; the lowest
    // index starts the ring, which fixes its first point.
    for (const s of [...adj.keys()].sort((a, b) => a - b)) {
      if ((adj.get(s) ?? []).some((n) => !used.has(segKey(s, n)))) local.push(walk(s));
    }
    for (const c of local) {
      chains.push(c);
      edges.push({
        edgeId: edges.length + 1,
        points: c.map((v) => vertex(mesh, v)),
        faces: g.fb === 0 ? [g.fa] : [g.fa, g.fb],
        closed: c.length > 2 && c[0] === c[c.length - 1],
      });
    }
  }
  const chained = smoothChains(edges, chains);
  return { edges: chained, chains, loops: edgeLoops(chained, chains) };
}

/**
 * About 0.906. A regular 15-gon turns 24° per corner and passes, while a 14-gon turns about 25.7°
 * and does not.
 */
const SMOOTH_TURN = Math.cos((25 * Math.PI) / 180);

/** Joins edges that meet end to end, two at a vertex, without a sharp turn (faceted round walls). */
function smoothChains(edges: readonly MeshEdge[], chains: readonly (readonly number[])[]): MeshEdge[] {
  const parent = edges.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i]!)));
  const ends = new Map<number, { edge: number; dir: Vec3 }[]>();
  chains.forEach((c, i) => {
    if (c.length < 2 || c[0] === c[c.length - 1]) return;
    const pts = edges[i]!.points;
    const out = (a: Vec3, b: Vec3): Vec3 => {
      const d = [b[0] - a[0], b[1] - a[1], b[2] - a[2]] as const;
      const l = Math.hypot(d[0], d[1], d[2]) || 1;
      return [d[0] / l, d[1] / l, d[2] / l];
    };
    const add = (v: number, dir: Vec3): void => {
      (ends.get(v) ?? ends.set(v, []).get(v)!).push({ edge: i, dir });
    };
    add(c[0]!, out(pts[0]!, pts[1]!));
    add(c[c.length - 1]!, out(pts[pts.length - 1]!, pts[pts.length - 2]!));
  });
  for (const list of ends.values()) {
    // A vertex where one end, or three or more, arrive joins nothing.
    if (list.length !== 2) continue;
    const [a, b] = list as [{ edge: number; dir: Vec3 }, { edge: number; dir: Vec3 }];
    // Both directions point away from the shared vertex: a straight run has them opposite.
    const cos = -(a.dir[0] * b.dir[0] + a.dir[1] * b.dir[1] + a.dir[2] * b.dir[2]);
    // Directions (1,0,0) and (-1,0,0) give 1 and join; a right angle gives 0 and does not.
    if (cos > SMOOTH_TURN) parent[find(a.edge)] = find(b.edge);
  }
  // Groups are named by their smallest edge id, since the root that the union-find ends up with
  // depends on the order of joins.
  const least = new Map<number, number>();
  edges.forEach((e, i) => {
    const r = find(i);
    least.set(r, Math.min(least.get(r) ?? Infinity, e.edgeId));
  });
  const size = new Map<number, number>();
  edges.forEach((_, i) => size.set(find(i), (size.get(find(i)) ?? 0) + 1));
  return edges.map((e, i) => ((size.get(find(i)) ?? 1) > 1 ? { ...e, chain: least.get(find(i))! } : e));
}

/** Closed loops of edges around each face (deduplicated: a loop shared by two faces appears once). */
function edgeLoops(edges: readonly MeshEdge[], chains: readonly (readonly number[])[]): number[][] {
  const byFace = new Map<number, number[]>();
  edges.forEach((e, i) => {
    for (const f of e.faces) (byFace.get(f) ?? byFace.set(f, []).get(f)!).push(i);
  });
  const seen = new Set<string>();
  const loops: number[][] = [];
  for (const f of [...byFace.keys()].sort((a, b) => a - b)) {
    const list = byFace.get(f)!;
    const remaining = new Set(list);
    for (const i of list) {
      if (!remaining.has(i)) continue;
      remaining.delete(i);
      const c = chains[i]!;
      if (c[0] === c[c.length - 1]) {
        addLoop([i]);
        continue;
      }
      const loop = [i];
      const start = c[0]!;
      let end = c[c.length - 1]!;
      let progressed = true;
      // Extends the loop at its free end with the first remaining edge that touches it, in either
      // direction, until it is back at `start` or a full pass finds nothing. A run that never
      // closes gives no loop.
      while (end !== start && progressed) {
        progressed = false;
        for (const j of remaining) {
          const d = chains[j]!;
          if (d[0] === end || d[d.length - 1] === end) {
            end = d[0] === end ? d[d.length - 1]! : d[0]!;
            loop.push(j);
            remaining.delete(j);
            progressed = true;
            break;
          }
        }
      }
      if (end === start) addLoop(loop);
    }
  }
  return loops;

  function addLoop(loop: number[]): void {
    const ids = loop.map((i) => edges[i]!.edgeId);
    // Sorting a copy lets the same loop found from another face match whatever its start and
    // direction, while `ids` keeps the walking order.
    const key = [...ids].sort((a, b) => a - b).join(',');
    if (seen.has(key)) return;
    seen.add(key);
    loops.push(ids);
  }
}

/**
 * Joins the points of the given edges in the order of `ids`. Unknown ids add nothing, each edge
 * keeps its own point direction, and a vertex shared by two edges appears for both.
 */
export function pointsOf(edges: readonly MeshEdge[], ids: readonly number[]): Vec3[] {
  const byId = new Map(edges.map((e) => [e.edgeId, e]));
  return ids.flatMap((id) => [...(byId.get(id)?.points ?? [])]);
}
