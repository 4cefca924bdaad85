/*
 * Checks JSON bodies member by member against LIBRARY_LIMITS and turns them into typed values.
 * requireObject comes first, because it throws at once when there is no object to read.
 * createFieldReader then closes over the record and one shared issues array, to which its readers
 * append instead of throwing. What they return is provisional until done has been called, and
 * checkName must run before done for its finding to be reported.
 */
import { invalid, type ValidationItem } from '../http/errors';
import { boundViolation, LIBRARY_LIMITS, type LimitEntity } from './limits';

// Reads the members of a JSON body one by one, collecting every problem as a {loc, msg} item so a
// bad record is answered with one 422 listing all of them.
export interface FieldReader {
  /** A finite number within the entity's published limits; undefined when missing or bad. */
  number(name: string, opts?: { integer?: boolean }): number | undefined;
  /** Like number, but null (or absent) is allowed and gives null. */
  nullableNumber(name: string): number | null | undefined;
  /** An optional number: absent or null gives undefined without a problem. */
  optionalNumber(name: string): number | undefined;
  /**
   * Null counts as missing. A missing optional text gives the fallback, which is not
   * length-checked; a missing required one records a problem.
   */
  text(name: string, opts?: { fallback?: string; trim?: boolean; required?: boolean }): string | undefined;
  /**
   * The fallback covers only a missing or null member; a wrong value is still a problem.
   */
  choice<T extends string>(name: string, options: readonly T[], fallback?: T): T | undefined;
  nullableChoice<T extends string>(name: string, options: readonly T[]): T | null | undefined;
  flag(name: string): boolean | undefined;
  /**
   * Hands the member over unchecked and records nothing, so the caller has to test its type.
   */
  raw(name: string): unknown;
  fail(loc: string | (string | number)[], msg: string): void;
  /** Throws the 422 when any problem was found. */
  done(): void;
  readonly issues: readonly ValidationItem[];
}

/**
 * Arrays need their own test because typeof [] is also 'object'.
 */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function requireObject(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw invalid([{ loc: ['body'], msg: 'must be a JSON object', type: 'object_type' }]);
  return body;
}

export function createFieldReader(
  entity: LimitEntity,
  body: Record<string, unknown>,
  prefix: (string | number)[] = ['body'],
): FieldReader {
  const issues: ValidationItem[] = [];
  const limits = LIBRARY_LIMITS[entity];
  // A string is one step of the path and an array several: with the default prefix,
  // fail(['macros', 'header'], msg) is filed under body, macros, header.
  const fail = (loc: string | (string | number)[], msg: string) =>
    issues.push({ loc: [...prefix, ...(Array.isArray(loc) ? loc : [loc])], msg });

  // Stops at the first failure, so one call adds at most one problem for a number.
  const checkNumber = (name: string, v: unknown, integer = false): number | undefined => {
    // Infinity can really arrive: JSON.parse reads 1e999 as Infinity. NaN has to stop here too,
    // since no comparison in boundViolation would catch it.
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      fail(name, 'must be a finite number');
      return undefined;
    }
    if (integer && !Number.isInteger(v)) {
      fail(name, 'must be a whole number');
      return undefined;
    }
    // A member without an entry in the limits passes unbounded, as included_angle_deg of a tool
    // would.
    const broken = boundViolation(limits[name], v);
    if (broken) {
      fail(name, broken);
      return undefined;
    }
    return v;
  };

  // Counts UTF-16 units, so an emoji outside the basic plane takes two. The overlong text is still
  // returned by text; only done stops it.
  const checkLength = (name: string, s: string) => {
    const max = limits[name]?.max_length;
    if (max !== undefined && s.length > max) fail(name, `must be at most ${max} characters`);
  };

  return {
    issues,
    fail,
    raw: (name) => body[name],
    number(name, opts) {
      if (!(name in body) || body[name] === null) {
        fail(name, 'is required');
        return undefined;
      }
      return checkNumber(name, body[name], opts?.integer);
    },
    nullableNumber(name) {
      const v = body[name];
      if (v === undefined || v === null) return null;
      return checkNumber(name, v);
    },
    optionalNumber(name) {
      const v = body[name];
      if (v === undefined || v === null) return undefined;
      return checkNumber(name, v);
    },
    text(name, opts) {
      const v = body[name];
      if (v === undefined || v === null) {
        if (opts?.required) fail(name, 'is required');
        return opts?.required ? undefined : (opts?.fallback ?? '');
      }
      if (typeof v !== 'string') {
        fail(name, 'must be a text');
        return undefined;
      }
      // Trimming comes before the empty and length checks, so with trim set a required text of
      // three spaces is refused, and outer spaces do not count towards the maximum.
      const s = opts?.trim ? v.trim() : v;
      if (opts?.required && s === '') {
        fail(name, 'must not be empty');
        return undefined;
      }
      checkLength(name, s);
      return s;
    },
    choice(name, options, fallback) {
      const v = body[name];
      if ((v === undefined || v === null) && fallback !== undefined) return fallback;
      // The cast widens the list to strings, because includes on a T[] would not accept an
      // unchecked string.
      if (typeof v === 'string' && (options as readonly string[]).includes(v))
        return v as (typeof options)[number];
      fail(name, `must be one of ${options.map((o) => `"${o}"`).join(', ')}`);
      return undefined;
    },
    nullableChoice(name, options) {
      const v = body[name];
      if (v === undefined || v === null) return null;
      if (typeof v === 'string' && (options as readonly string[]).includes(v))
        return v as (typeof options)[number];
      fail(name, `must be null or one of ${options.map((o) => `"${o}"`).join(', ')}`);
      return undefined;
    },
    flag(name) {
      const v = body[name];
      // No coercion and no default: 1, "true" and a missing member are each recorded as problems.
      if (typeof v === 'boolean') return v;
      fail(name, 'must be true or false');
      return undefined;
    },
    done() {
      if (issues.length > 0) throw invalid(issues);
    },
  };
}

/** Names are keys shown in lists and sent in queries: no backslash, no control characters. */
export function checkName(r: FieldReader, name: string | undefined, field = 'name'): void {
  // eslint-disable-next-line no-control-regex
  if (name !== undefined && /[\\\u0000-\u001f\u007f]/.test(name)) {
    // A tab in a name is refused, for example. An undefined name is passed over, since text has
    // already recorded why it gave none.
    r.fail(field, 'cannot contain \\ or control characters');
  }
}
