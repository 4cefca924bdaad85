// Writes polyhedral solids as STEP (AP214) B-rep solids with planar faces and straight edges.
import type { Vec3 } from '../model';

/** A full circle in a horizontal plane bounding a planar face; `ccw` seen from +Z. */
export interface CircleBound {
  readonly center: Vec3;
  readonly radius: number;
  /**
   * Written as the orientation of the shared circle edge, which itself runs counter-clockwise. A
   * hole in an upward face has false here, the same hole in a downward face true.
   */
  readonly ccw: boolean;
}

/**
 * A planar face: loops of points, the outer loop first, each counter-clockwise seen from outside,
 * and horizontal circles as further bounds (the outer one when there are no loops).
 */
export interface PolyFace {
  /**
   * Points need not be deduplicated: vertices and edges are matched by their printed coordinates,
   * and a step between two points that print alike is dropped.
   */
  readonly loops: readonly (readonly Vec3[])[];
  readonly circles?: readonly CircleBound[];
  /** needed only for a face bounded by circles alone. */
  readonly normal?: Vec3;
}

/** The wall of a round vertical hole, between two circle edges of the planar faces above and below. */
export interface HoleWall {
  readonly center: readonly [number, number];
  readonly radius: number;
  /**
   * Both heights, like the centre and radius, must print the same digits as the matching circles
   * of the planar faces. Otherwise the wall gets circle edges of its own and the shell no longer
   * joins there.
   */
  readonly zBottom: number;
  readonly zTop: number;
}

export interface PolySolid {
  readonly faces: readonly PolyFace[];
  readonly holeWalls?: readonly HoleWall[];
}

/**
 * A STEP real needs a decimal point, so 5 becomes "5." and 5e-7 becomes "5.000000000000E-7".
 * Rounding to 15 digits turns 0.1 + 0.2 into 0.3, and values under 1e-12, negative zero included,
 * become "0.". The vertex and edge keys below rest on this text, so changing the rounding changes
 * which points merge.
 */
function num(x: number): string {
  const r = Math.abs(x) < 1e-12 ? 0 : Number(x.toPrecision(15));
  const s = String(r);
  if (s.includes('e')) return r.toExponential(12).toUpperCase().replace('E+', 'E');
  return s.includes('.') ? s : `${s}.`;
}

/**
 * Apostrophes and backslashes are special inside a STEP string and are doubled: O'Ring is written
 * 'O''Ring'.
 */
function text(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/**
 * Sums over the edges, so collinear corners or a concave outline do no harm. The square (0,0),
 * (1,0), (1,1), (0,1) at z = 0 sums to (0,0,2), twice its area, and gives (0,0,1): a
 * counter-clockwise loop has its normal towards the viewer. A loop without area falls back to +Z
 * instead of dividing by zero.
 */
function newell(loop: readonly Vec3[]): Vec3 {
  let x = 0;
  let y = 0;
  let z = 0;
  for (let i = 0; i < loop.length; i++) {
    const a = loop[i]!;
    const b = loop[(i + 1) % loop.length]!;
    x += (a[1] - b[1]) * (a[2] + b[2]);
    y += (a[2] - b[2]) * (a[0] + b[0]);
    z += (a[0] - b[0]) * (a[1] + b[1]);
  }
  const l = Math.hypot(x, y, z);
  return l === 0 ? [0, 0, 1] : [x / l, y / l, z / l];
}

/** STEP text holding the given solids as separate MANIFOLD_SOLID_BREPs of one part. */
export function writeStepSolids(solids: readonly PolySolid[], name = 'part'): string {
  const lines: string[] = [];
  let next = 1;
  // Ids follow the order of the calls. An argument holding another add call is evaluated first, so
  // an entity refers to ids already written, and a nested call still gets the lower number.
  const add = (body: string): number => {
    const id = next++;
    lines.push(`#${id}=${body};`);
    return id;
  };
  // The product chain from here down to the definition shape carries no geometry; it is tied to
  // the solids at the very end, by SHAPE_DEFINITION_REPRESENTATION.
  const appCtx = add("APPLICATION_CONTEXT('automotive design')");
  add(`APPLICATION_PROTOCOL_DEFINITION('international standard','automotive_design',2000,#${appCtx})`);
  const prodCtx = add(`PRODUCT_CONTEXT('',#${appCtx},'mechanical')`);
  const defCtx = add(`PRODUCT_DEFINITION_CONTEXT('part definition',#${appCtx},'design')`);
  const product = add(`PRODUCT(${text(name)},${text(name)},'',(#${prodCtx}))`);
  const formation = add(`PRODUCT_DEFINITION_FORMATION('','',#${product})`);
  const definition = add(`PRODUCT_DEFINITION('design','',#${formation},#${defCtx})`);
  const shape = add(`PRODUCT_DEFINITION_SHAPE('','',#${definition})`);
  // Coordinates are written without conversion, so callers must pass millimetres.
  const lengthUnit = add('(LENGTH_UNIT()NAMED_UNIT(*)SI_UNIT(.MILLI.,.METRE.))');
  const angleUnit = add('(NAMED_UNIT(*)PLANE_ANGLE_UNIT()SI_UNIT($,.RADIAN.))');
  const solidAngle = add('(NAMED_UNIT(*)SI_UNIT($,.STERADIAN.)SOLID_ANGLE_UNIT())');
  const uncertainty = add(
    `UNCERTAINTY_MEASURE_WITH_UNIT(LENGTH_MEASURE(1.E-07),#${lengthUnit},'distance_accuracy_value','')`,
  );
  const ctx = add(
    `(GEOMETRIC_REPRESENTATION_CONTEXT(3)GLOBAL_UNCERTAINTY_ASSIGNED_CONTEXT((#${uncertainty}))` +
      `GLOBAL_UNIT_ASSIGNED_CONTEXT((#${lengthUnit},#${angleUnit},#${solidAngle}))REPRESENTATION_CONTEXT('',''))`,
  );
  const origin = add("CARTESIAN_POINT('',(0.,0.,0.))");
  const zDir = add("DIRECTION('',(0.,0.,1.))");
  const xDir = add("DIRECTION('',(1.,0.,0.))");
  const worldAxis = add(`AXIS2_PLACEMENT_3D('',#${origin},#${zDir},#${xDir})`);

  const breps: number[] = [];
  for (const solid of solids) {
    // The lookup maps are made anew for each solid, so two solids that touch still get separate
    // vertices and edges, and their shells stay independent.
    const vertexIds = new Map<string, number>();
    const edgeIds = new Map<string, { id: number; from: string }>();
    // Points whose three coordinates print alike become one VERTEX_POINT. The key doubles as the
    // coordinate list in the file, so identity and output cannot drift apart.
    const vertexOf = (p: Vec3): { id: number; key: string } => {
      const key = `${num(p[0])},${num(p[1])},${num(p[2])}`;
      let id = vertexIds.get(key);
      if (id === undefined) {
        const pt = add(`CARTESIAN_POINT('',(${key}))`);
        id = add(`VERTEX_POINT('',#${pt})`);
        vertexIds.set(key, id);
      }
      return { id, key };
    };
    const circleIds = new Map<string, number>();
    // Returns the one edge for a given circle, so a planar face and the hole wall that meet there
    // refer to the same id. The edge is closed: it starts and ends at the vertex on the +X side,
    // for centre (10,5,0) and radius 3 at (13,5,0). The hole wall hangs its seam on that same
    // vertex.
    const circleEdge = (center: Vec3, radius: number): number => {
      const key = `${num(center[0])},${num(center[1])},${num(center[2])},${num(radius)}`;
      let id = circleIds.get(key);
      if (id === undefined) {
        const v = vertexOf([center[0] + radius, center[1], center[2]]);
        const loc = add(`CARTESIAN_POINT('',(${num(center[0])},${num(center[1])},${num(center[2])}))`);
        const z = add("DIRECTION('',(0.,0.,1.))");
        const x = add("DIRECTION('',(1.,0.,0.))");
        const place = add(`AXIS2_PLACEMENT_3D('',#${loc},#${z},#${x})`);
        const circle = add(`CIRCLE('',#${place},${num(radius)})`);
        id = add(`EDGE_CURVE('',#${v.id},#${v.id},#${circle},.T.)`);
        circleIds.set(key, id);
      }
      return id;
    };
    const faceIds: number[] = [];
    for (const face of solid.faces) {
      const outer = face.loops[0];
      const firstCircle = face.circles?.[0];
      if ((!outer || outer.length < 3) && !firstCircle) continue;
      // Without a usable outer loop the orientation cannot be computed from points, so the
      // caller's normal is taken, or +Z if there is none.
      const n = outer && outer.length >= 3 ? newell(outer) : (face.normal ?? [0, 0, 1]);
      const bounds: number[] = [];
      face.circles?.forEach((c, ci) => {
        const edge = circleEdge(c.center, c.radius);
        const oriented = add(`ORIENTED_EDGE('',*,*,#${edge},${c.ccw ? '.T.' : '.F.'})`);
        const loopId = add(`EDGE_LOOP('',(#${oriented}))`);
        // The first circle is the outer bound only when no loop can be; beside a polygon outline
        // the circles are inner bounds.
        const isOuter = (!outer || outer.length < 3) && ci === 0;
        bounds.push(add(`${isOuter ? 'FACE_OUTER_BOUND' : 'FACE_BOUND'}('',#${loopId},.T.)`));
      });
      face.loops.forEach((loop, li) => {
        const oriented: number[] = [];
        for (let i = 0; i < loop.length; i++) {
          const a = loop[i]!;
          const b = loop[(i + 1) % loop.length]!;
          const va = vertexOf(a);
          const vb = vertexOf(b);
          if (va.key === vb.key) continue;
          // The two keys are put in a fixed order, so the neighbouring face, which runs the edge
          // from b to a, finds the same entry. Which one sorts first has no meaning.
          const ek = va.key < vb.key ? `${va.key}|${vb.key}` : `${vb.key}|${va.key}`;
          let edge = edgeIds.get(ek);
          if (!edge) {
            const dx = b[0] - a[0];
            const dy = b[1] - a[1];
            const dz = b[2] - a[2];
            const len = Math.hypot(dx, dy, dz);
            const pt = add(`CARTESIAN_POINT('',(${va.key}))`);
            const dir = add(`DIRECTION('',(${num(dx / len)},${num(dy / len)},${num(dz / len)}))`);
            const vec = add(`VECTOR('',#${dir},${num(len)})`);
            const line = add(`LINE('',#${pt},#${vec})`);
            const id = add(`EDGE_CURVE('',#${va.id},#${vb.id},#${line},.T.)`);
            // The start of the first run is kept. A later face starting from that vertex uses the
            // edge forwards, one starting from the other end uses it as .F.; in a closed solid the
            // two neighbours differ.
            edge = { id, from: va.key };
            edgeIds.set(ek, edge);
          }
          oriented.push(add(`ORIENTED_EDGE('',*,*,#${edge.id},${edge.from === va.key ? '.T.' : '.F.'})`));
        }
        // Dropped zero-length steps can leave fewer than three edges, which bound no area. The
        // return skips this loop alone, not the face.
        if (oriented.length < 3) return;
        const loopId = add(`EDGE_LOOP('',(${oriented.map((o) => `#${o}`).join(',')}))`);
        bounds.push(add(`${li === 0 ? 'FACE_OUTER_BOUND' : 'FACE_BOUND'}('',#${loopId},.T.)`));
      });
      if (bounds.length === 0) continue;
      const p0 = outer?.[0] ?? firstCircle!.center;
      // The reference direction must not be parallel to the normal, or the projection below would
      // have length zero. X serves until the normal comes within about 26 degrees of it, then Y.
      const ref: Vec3 = Math.abs(n[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0];
      // Takes the part along the normal out of the reference. For n = (0.6,0,0.8), d is 0.6, the
      // rest is (0.64,0,-0.48) with length 0.8, and the result (0.8,0,-0.6) is perpendicular to n.
      const d = ref[0] * n[0] + ref[1] * n[1] + ref[2] * n[2];
      const rx = ref[0] - d * n[0];
      const ry = ref[1] - d * n[1];
      const rz = ref[2] - d * n[2];
      const rl = Math.hypot(rx, ry, rz);
      const loc = add(`CARTESIAN_POINT('',(${num(p0[0])},${num(p0[1])},${num(p0[2])}))`);
      const axis = add(`DIRECTION('',(${num(n[0])},${num(n[1])},${num(n[2])}))`);
      const refDir = add(`DIRECTION('',(${num(rx / rl)},${num(ry / rl)},${num(rz / rl)}))`);
      const place = add(`AXIS2_PLACEMENT_3D('',#${loc},#${axis},#${refDir})`);
      const plane = add(`PLANE('',#${place})`);
      faceIds.push(add(`ADVANCED_FACE('',(${bounds.map((b) => `#${b}`).join(',')}),#${plane},.T.)`));
    }
    for (const w of solid.holeWalls ?? []) {
      const [cx, cy] = w.center;
      // If a planar face has already written these circles, their ids come back here; that sharing
      // is what closes the shell at the rims.
      const top = circleEdge([cx, cy, w.zTop], w.radius);
      const bottom = circleEdge([cx, cy, w.zBottom], w.radius);
      const vb = vertexOf([cx + w.radius, cy, w.zBottom]);
      const vt = vertexOf([cx + w.radius, cy, w.zTop]);
      const p = add(`CARTESIAN_POINT('',(${vb.key}))`);
      const dir = add("DIRECTION('',(0.,0.,1.))");
      const vec = add(`VECTOR('',#${dir},${num(w.zTop - w.zBottom)})`);
      const line = add(`LINE('',#${p},#${vec})`);
      const seam = add(`EDGE_CURVE('',#${vb.id},#${vt.id},#${line},.T.)`);
      // The unrolled wall as one closed path: round the top, down the seam, round the bottom
      // backwards, up the seam. The seam is used twice in opposite directions, and each oriented
      // edge begins at the vertex where the one before it ends.
      const loop = add(
        `EDGE_LOOP('',(${[
          add(`ORIENTED_EDGE('',*,*,#${top},.T.)`),
          add(`ORIENTED_EDGE('',*,*,#${seam},.F.)`),
          add(`ORIENTED_EDGE('',*,*,#${bottom},.F.)`),
          add(`ORIENTED_EDGE('',*,*,#${seam},.T.)`),
        ]
          .map((o) => `#${o}`)
          .join(',')}))`,
      );
      const bound = add(`FACE_OUTER_BOUND('',#${loop},.T.)`);
      const loc = add(`CARTESIAN_POINT('',(${num(cx)},${num(cy)},${num(w.zBottom)}))`);
      const z = add("DIRECTION('',(0.,0.,1.))");
      const x = add("DIRECTION('',(1.,0.,0.))");
      const place = add(`AXIS2_PLACEMENT_3D('',#${loc},#${z},#${x})`);
      const surface = add(`CYLINDRICAL_SURFACE('',#${place},${num(w.radius)})`);
      // The wall of a hole faces its axis, against the surface's own outward normal.
      faceIds.push(add(`ADVANCED_FACE('',(#${bound}),#${surface},.F.)`));
    }
    const shell = add(`CLOSED_SHELL('',(${faceIds.map((f) => `#${f}`).join(',')}))`);
    breps.push(add(`MANIFOLD_SOLID_BREP('',#${shell})`));
  }
  const rep = add(
    `ADVANCED_BREP_SHAPE_REPRESENTATION('',(${[...breps, worldAxis].map((b) => `#${b}`).join(',')}),#${ctx})`,
  );
  add(`SHAPE_DEFINITION_REPRESENTATION(#${shape},#${rep})`);
  // The time stamp is a constant, so the same solids and name give the same text. The last empty
  // entry ends the file with a newline.
  return [
    'ISO-10303-21;',
    'HEADER;',
    "FILE_DESCRIPTION(('Velmarn solid'),'2;1');",
    `FILE_NAME(${text(`${name}.step`)},'2026-01-01T00:00:00',(''),(''),'Velmarn','Velmarn','');`,
    "FILE_SCHEMA(('AUTOMOTIVE_DESIGN { 1 0 10303 214 1 1 1 1 }'));",
    'ENDSEC;',
    'DATA;',
    ...lines,
    'ENDSEC;',
    'END-ISO-10303-21;',
    '',
  ].join('\n');
}

export function writeStepSolid(solid: PolySolid, name = 'part'): string {
  return writeStepSolids([solid], name);
}
