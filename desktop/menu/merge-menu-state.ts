// Applies a partial report from the page: a field is taken only when it has the right type (and,
// for choices, an allowed value); the same object comes back when nothing changed.
import { MENU_STATE_CHOICES, type MenuState } from '../shared/menu-state';

type ChoiceField = keyof typeof MENU_STATE_CHOICES;
const CHOICE_FIELDS = Object.keys(MENU_STATE_CHOICES) as ChoiceField[];
const TEXT_FIELDS = ['exportLabel', 'generateLabel'] as const;

export function mergeMenuState(current: MenuState, payload: unknown): MenuState {
  if (typeof payload !== 'object' || payload === null) return current;
  const report = payload as Record<string, unknown>;
  let next: MenuState | null = null;
  const take = (key: keyof MenuState, value: unknown) => {
    if (current[key] === value) return;
    next = { ...(next ?? current), [key]: value } as MenuState;
  };
  for (const key of Object.keys(current) as (keyof MenuState)[]) {
    if (!Object.hasOwn(report, key)) continue;
    const value = report[key];
    if ((TEXT_FIELDS as readonly string[]).includes(key)) {
      if (typeof value === 'string') take(key, value);
    } else if ((CHOICE_FIELDS as string[]).includes(key)) {
      const allowed = MENU_STATE_CHOICES[key as ChoiceField] as readonly string[];
      if (typeof value === 'string' && allowed.includes(value)) take(key, value);
    } else if (typeof value === 'boolean') {
      take(key, value);
    }
  }
  return next ?? current;
}
