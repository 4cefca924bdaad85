/** Hold-down screw holes drilled in the waste of the stock, and their engine request. */
import { nextNumberedId } from './partHoles';
import { isRecord, parseOptionalNumber, textOr, threeDecimals } from './numbers';

/**
 * The tuple is both the source of the type and the list that stored modes are checked against.
 */
export const WORKHOLDING_MODES = ['off', 'corners', 'auto', 'custom'] as const;
export type WorkholdingMode = (typeof WORKHOLDING_MODES)[number];

/**
 * Coordinates stay as typed text, so a half-filled hole can be kept while it is edited; numbers
 * are parsed when the request is built.
 */
export interface HoldDownHole {
  readonly id: string;
  readonly x: string;
  readonly y: string;
  readonly diameter?: string;
}

export interface BedGrid {
  readonly enabled: boolean;
  readonly pitch: string;
  readonly x: string;
  readonly y: string;
}

/**
 * Values of all modes are kept side by side, so switching mode loses nothing. Which of them count
 * is decided in workholdingRequest.
 */
export interface WorkholdingSettings {
  readonly mode: WorkholdingMode;
  readonly inset: string;
  readonly count: string;
  readonly diameter: string;
  readonly holes: readonly HoldDownHole[];
  readonly combined: boolean;
  readonly bedGrid: BedGrid;
}

/**
 * Frozen, including the nested list and grid, because parseWorkholding hands out this very object.
 */
export const DEFAULT_WORKHOLDING: WorkholdingSettings = Object.freeze({
  mode: 'off',
  inset: '12',
  count: '4',
  diameter: '',
  holes: Object.freeze([]),
  combined: false,
  bedGrid: Object.freeze({ enabled: false, pitch: '50', x: '0', y: '0' }),
});

export interface WorkholdingRequest {
  readonly diameter?: number;
  readonly corners?: number;
  readonly auto?: number;
  readonly bed_grid?: { readonly pitch: number; readonly x: number; readonly y: number };
  readonly holes?: readonly { readonly at: readonly [number, number]; readonly diameter?: number }[];
}

const HOLE_PREFIX = 'hole-';

/**
 * An empty diameter is valid and means that none is sent. Text that is not a number, zero and
 * negative values are invalid, except in mode 'off', where the field has no effect.
 */
export function isHoldDownDiameterInvalid(settings: WorkholdingSettings): boolean {
  if (settings.mode === 'off' || settings.diameter.trim() === '') return false;
  const diameter = parseOptionalNumber(settings.diameter);
  return diameter === null || diameter <= 0;
}

/**
 * Null means there is nothing to send, either because the mode is 'off' or because the settings
 * are unusable; holdDownValidation tells the two apart. Otherwise the result holds the fields of
 * the chosen mode plus the shared diameter, if given.
 */
export function workholdingRequest(settings: WorkholdingSettings): WorkholdingRequest | null {
  if (settings.mode === 'off' || isHoldDownDiameterInvalid(settings)) return null;
  const diameter = parseOptionalNumber(settings.diameter);
  const base: WorkholdingRequest = diameter === null ? {} : { diameter };
  if (settings.mode === 'corners') {
    const inset = parseOptionalNumber(settings.inset);
    return inset !== null && inset > 0 ? { ...base, corners: inset } : null;
  }
  if (settings.mode === 'auto') {
    const count = parseOptionalNumber(settings.count);
    if (count === null || count < 1) return null;
    const pitch = parseOptionalNumber(settings.bedGrid.pitch);
    // Rounded down, so '2.7' asks for 2 holes. Counts below 1 were rejected above, so this is
    // never 0.
    const withCount = { ...base, auto: Math.floor(count) };
    // A bad grid pitch drops the grid but keeps the automatic holes.
    if (!settings.bedGrid.enabled || pitch === null || pitch <= 0) return withCount;
    return {
      ...withCount,
      bed_grid: {
        pitch,
        x: parseOptionalNumber(settings.bedGrid.x) ?? 0,
        y: parseOptionalNumber(settings.bedGrid.y) ?? 0,
      },
    };
  }
  // What remains is mode 'custom'. Holes lacking a coordinate are skipped, and a hole diameter
  // that is not above zero is left out while its hole is kept.
  const holes = settings.holes.flatMap((hole) => {
    const x = parseOptionalNumber(hole.x);
    const y = parseOptionalNumber(hole.y);
    if (x === null || y === null) return [];
    const own = parseOptionalNumber(hole.diameter);
    const at: [number, number] = [x, y];
    return [own !== null && own > 0 ? { at, diameter: own } : { at }];
  });
  // Custom mode without one complete hole sends nothing, which validation reports as 'incomplete'.
  return holes.length > 0 ? { ...base, holes } : null;
}

/**
 * The diameter is tested first because it also makes the request null and would otherwise be
 * reported as 'incomplete'.
 */
export function holdDownValidation(settings: WorkholdingSettings): 'diameter' | 'incomplete' | null {
  if (settings.mode === 'off') return null;
  if (isHoldDownDiameterInvalid(settings)) return 'diameter';
  return workholdingRequest(settings) === null ? 'incomplete' : null;
}

/**
 * Null means the number is unknown here: automatic mode does not report one, and custom mode has
 * none when no request can be built. Custom mode counts complete holes, not rows.
 */
export function holdDownHoleCount(settings: WorkholdingSettings): number | null {
  if (settings.mode === 'corners') return 4;
  if (settings.mode !== 'custom') return null;
  return workholdingRequest(settings)?.holes?.length ?? null;
}

export function nextHoldDownHoleId(holes: readonly HoldDownHole[]): string {
  return nextNumberedId(
    HOLE_PREFIX,
    holes.map((hole) => hole.id),
  );
}

export interface HoldDownPosition {
  readonly x: number;
  readonly y: number;
  readonly diameter?: number;
}

/**
 * Without a position the new hole starts with empty coordinates and is left out of the request
 * until they are filled in. Returns the new id along with the settings so that the caller can
 * refer to the hole.
 */
export function addHoldDownHole(
  settings: WorkholdingSettings,
  position?: HoldDownPosition | null,
): { settings: WorkholdingSettings; id: string } {
  const id = nextHoldDownHoleId(settings.holes);
  const hole: HoldDownHole = position
    ? {
        id,
        x: threeDecimals(position.x),
        y: threeDecimals(position.y),
        ...(position.diameter !== undefined ? { diameter: threeDecimals(position.diameter) } : {}),
      }
    : { id, x: '', y: '' };
  // Adding a hole switches any mode to 'custom', since the other modes ignore the list.
  return { settings: { ...settings, mode: 'custom', holes: [...settings.holes, hole] }, id };
}

export function moveHoldDownHole(
  settings: WorkholdingSettings,
  id: string,
  to: { x: number; y: number },
): WorkholdingSettings {
  // An unknown id leaves every hole as it was, and the mode is not changed.
  return {
    ...settings,
    holes: settings.holes.map((hole) =>
      hole.id === id ? { ...hole, x: threeDecimals(to.x), y: threeDecimals(to.y) } : hole,
    ),
  };
}

export function removeHoldDownHole(settings: WorkholdingSettings, id: string): WorkholdingSettings {
  const holes = settings.holes.filter((hole) => hole.id !== id);
  // Removing the last custom hole turns hold-downs off, as custom mode with an empty list would be
  // incomplete. Other modes do not depend on the list and stay.
  const mode = settings.mode === 'custom' && holes.length === 0 ? 'off' : settings.mode;
  return { ...settings, mode, holes };
}

function isWorkholdingMode(value: unknown): value is WorkholdingMode {
  return (WORKHOLDING_MODES as readonly unknown[]).includes(value);
}

/**
 * Rebuilds settings from stored data of unknown shape, replacing unusable fields one by one. An
 * unknown mode becomes 'off' and flags must be exactly true, so damaged data does not switch
 * hold-downs on.
 */
export function parseWorkholding(value: unknown): WorkholdingSettings {
  if (!isRecord(value)) return DEFAULT_WORKHOLDING;
  const defaults = DEFAULT_WORKHOLDING;
  const stored = Array.isArray(value.holes) ? value.holes : [];
  // Stored ids are not read: ids follow the position in the stored list.
  const holes = stored.flatMap((item, position): HoldDownHole[] => {
    if (!isRecord(item) || typeof item.x !== 'string' || typeof item.y !== 'string') return [];
    // The position is that in the stored list, so a skipped entry leaves a gap: with entry 1
    // unusable, the ids are hole-0 and hole-2.
    const hole = { id: `${HOLE_PREFIX}${position}`, x: item.x, y: item.y };
    return [typeof item.diameter === 'string' ? { ...hole, diameter: item.diameter } : hole];
  });
  const grid = isRecord(value.bedGrid) ? value.bedGrid : {};
  return {
    mode: isWorkholdingMode(value.mode) ? value.mode : 'off',
    inset: textOr(value.inset, defaults.inset),
    count: textOr(value.count, defaults.count),
    diameter: textOr(value.diameter, defaults.diameter),
    holes,
    combined: value.combined === true,
    bedGrid: {
      enabled: grid.enabled === true,
      pitch: textOr(grid.pitch, defaults.bedGrid.pitch),
      x: textOr(grid.x, defaults.bedGrid.x),
      y: textOr(grid.y, defaults.bedGrid.y),
    },
  };
}
