// The one-question polls, their shown order and the answers kept in the page's preferences.
import { PREF_KEYS } from '../../lib/prefs/pref-keys';
import { pagePrefs, type PrefAccess } from '../../lib/prefs/pref-storage';

export interface SurveyOption {
  readonly id: string;
  /** Catalog id of the label. */
  readonly label: string;
}

export interface Survey {
  readonly id: string;
  /** Catalog id of the question. */
  readonly question: string;
  readonly options: readonly SurveyOption[];
}

export interface SurveyAnswer {
  readonly option: string;
  readonly position: number;
  readonly optionCount: number;
  readonly delivered: boolean;
}

export const NEXT_BIG_FEATURE_SURVEY: Survey = {
  id: 'next_big_feature',
  question: 'lib.surveys.nextBigFeature',
  options: [
    { id: 'vcarve', label: 'lib.surveys.vcarve' },
    { id: 'svg_support', label: 'lib.surveys.svgSupport' },
    { id: 'stl_support', label: 'lib.surveys.stlSupport' },
    { id: 'manual_cam', label: 'lib.surveys.manualCam' },
    { id: 'adaptive_clearing', label: 'lib.surveys.adaptiveClearing' },
  ],
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);

/** Entries that are not answers are dropped; a broken or missing store reads as no answers. */
export function readSurveyAnswers(prefs: PrefAccess = pagePrefs): Record<string, SurveyAnswer> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(prefs.readPref(PREF_KEYS.surveyAnswers) ?? '');
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const answers: Record<string, SurveyAnswer> = {};
  for (const [id, entry] of Object.entries(parsed)) {
    if (!isRecord(entry) || typeof entry.option !== 'string') continue;
    answers[id] = {
      option: entry.option,
      position: numberOr(entry.position, -1),
      optionCount: numberOr(entry.optionCount, -1),
      delivered: entry.delivered === true,
    };
  }
  return answers;
}

export function recordSurveyAnswer(
  id: string,
  answer: Omit<SurveyAnswer, 'delivered'> & { readonly delivered?: boolean },
  prefs: PrefAccess = pagePrefs,
): void {
  const answers = { ...readSurveyAnswers(prefs), [id]: { ...answer, delivered: answer.delivered ?? false } };
  prefs.writePref(PREF_KEYS.surveyAnswers, JSON.stringify(answers));
}

export function markSurveyDelivered(id: string, prefs: PrefAccess = pagePrefs): void {
  const answers = readSurveyAnswers(prefs);
  const answer = answers[id];
  if (!answer || answer.delivered) return;
  recordSurveyAnswer(id, { ...answer, delivered: true }, prefs);
}

/** Fisher–Yates from the back: each place swaps with a uniformly chosen index at or below it. */
export function shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const shownOrders = new Map<string, readonly SurveyOption[]>();

/** Drawn once per poll for the page's life, so re-renders never reorder the buttons. */
export function shuffledSurveyOptions(
  survey: Survey,
  random: () => number = Math.random,
): readonly SurveyOption[] {
  let order = shownOrders.get(survey.id);
  if (!order) {
    order = shuffle(survey.options, random);
    shownOrders.set(survey.id, order);
  }
  return order;
}
