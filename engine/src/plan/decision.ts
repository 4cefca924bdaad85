// The engine's own "why" for each operation, in plain sentences.
import type { CutSettings, Feature, ToolChoice } from '../model';
import type { CutParamsLike } from './cut';

/**
 * Rounds to two decimals and drops trailing zeros, so 6.349 reads "6.35 mm" and 6 reads "6 mm".
 * The unit is included, so callers must not add one.
 */
const mm = (x: number): string => `${Math.round(x * 100) / 100} mm`;

/**
 * Every case returns and there is no default, so a new feature kind needs its own sentence here.
 */
function detected(f: Feature, stockTop: number): string {
  switch (f.kind) {
    case 'face':
      // An island top is measured from its own `zTop`, the stock top from `stockTop`: stock at 12
      // over a part top at 10 gives "2 mm above the part".
      if (f.within)
        return `The island stands ${mm(f.zTop - f.zFloor)} below its pocket's top, so its top is faced down to Z ${mm(f.zFloor)} once the pocket is cleared round it.`;
      return `The stock top is ${mm(stockTop - f.zFloor)} above the part, so it is faced flat first.`;
    case 'profile':
      return `The part's outline is ${mm(f.zTop - f.zFloor)} tall and is cut through to free the part.`;
    case 'hole':
      return `${f.through ? 'Through' : 'Blind'} hole Ø${mm(f.diameter)}, ${mm(f.depth)} deep.`;
    case 'pocket': {
      const size = `${mm(f.width)} × ${mm(f.height)}`;
      const islands =
        f.islands.length > 0 ? ` around ${f.islands.length} island${f.islands.length > 1 ? 's' : ''}` : '';
      // `through` is tested before `open`, so a pocket with both flags is described as a window
      // and gets no floor height.
      if (f.through) return `Window ${size} cut through the part${islands}.`;
      if (f.open) return `Open step ${size}, ${mm(f.zTop - f.zFloor)} deep, floor at Z ${mm(f.zFloor)}.`;
      return `Blind pocket ${size}, ${mm(f.zTop - f.zFloor)} deep${islands}, floor at Z ${mm(f.zFloor)}.`;
    }
    case 'chamfer':
      return `The ${f.side === 'exterior' ? "outline's" : "opening's"} top edge is bevelled ${mm(f.width)} at ${Math.round(f.angleDeg)}°.`;
  }
}

/**
 * The operation kind is tested before the feature, because a hole may be drilled or spiralled.
 * "Largest that fits" is only said when more than one cutter was selected.
 */
function toolSentence(f: Feature, tool: ToolChoice, kind: string, candidates: number): string {
  const d = mm(tool.diameter);
  if (kind === 'drilling')
    return `The ${d} cutter matches the hole, so it is drilled straight down in pecks.`;
  if (kind === 'helix')
    return `No selected cutter matches the hole; the ${d} one spirals down and out to the diameter.`;
  if (f.kind === 'face' || candidates <= 1) return `Cut with the ${tool.name} (Ø${d}).`;
  return `The ${tool.name} (Ø${d}) is the largest selected cutter that fits.`;
}

/**
 * The figures come from `cut`, already rounded and limited; `params` supplies only the source and
 * the material. Null params and the source 'builtin' both end in the default sentence.
 */
function feedsSentence(params: CutParamsLike | null, cut: CutSettings): string {
  const numbers = `${cut.feedRate} mm/min at ${cut.rpm} rpm, ${mm(cut.maxDoc)} per pass`;
  switch (params?.source) {
    case 'mine':
      return `Feeds from your saved preset: ${numbers}.`;
    case 'tested':
      return `Feeds from the built-in tested profile: ${numbers}.`;
    case 'calculated':
      return `Feeds calculated from the cutting rules${params.material ? ` for ${params.material}` : ''}: ${numbers}.`;
    default:
      return `No cut parameters were sent, so conservative defaults are used: ${numbers}.`;
  }
}

/**
 * Gives three or four sentences in fixed order: feature, tool, clearing style if it is one of the
 * two named below, then feeds.
 */
export function decisionClauses(
  f: Feature,
  kind: string,
  tool: ToolChoice,
  cut: CutSettings,
  params: CutParamsLike | null,
  ctx: { stockTop: number; candidates: number; clearing?: string },
): string[] {
  const out = [detected(f, ctx.stockTop), toolSentence(f, tool, kind, ctx.candidates)];
  if (ctx.clearing === 'concentric') out.push('The cavity is cleared with concentric offset passes.');
  if (ctx.clearing === '2d_slot') out.push('It is narrow, so it is cleared with slotting lanes.');
  out.push(feedsSentence(params, cut));
  return out;
}
