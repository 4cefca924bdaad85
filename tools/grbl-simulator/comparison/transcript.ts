// What a scripted sequence heard, reduced to what must be equal on both boards: the answers and
// messages in order, and the reports' fields that do not depend on timing. Positions mid-motion,
// the pin field, refresh-counted fields and the version are left out; lines no Grbl line looks like
// (the firmware simulator garbles about 2 report lines in 5,000) are set aside and counted.
import { WAIT_LIMIT_MS, type BoardLink } from './board-links';

export const BANNER = /^Grbl \S+ \['\$' for help\]$/;

export type ReportField = 'bf' | 'mpos' | 'spindle';

export interface Report {
  state: string;
  mpos: [number, number, number];
  bf: string | null;
  feed: number;
  spindle: number;
  accessories: string;
  raw: string;
}

const AXES = String.raw`(-?\d+\.\d{3,4}),(-?\d+\.\d{3,4}),(-?\d+\.\d{3,4})`;
const REPORT = new RegExp(
  String.raw`^<(Idle|Run|Hold:[01]|Jog|Alarm|Door:[0-3]|Check|Home|Sleep)\|[MW]Pos:${AXES}` +
    String.raw`(?:\|Bf:(\d+,\d+))?(?:\|Ln:\d+)?\|FS:(\d+(?:\.\d)?),(\d+)(?:\|Pn:[XYZPDHRS]+)?` +
    String.raw`(?:\|WCO:-?\d+\.\d{3,4},-?\d+\.\d{3,4},-?\d+\.\d{3,4})?(?:\|Ov:\d+,\d+,\d+)?(?:\|A:([SCFM]+))?>$`,
);
const OTHER = [
  /^(ok|error:\d+|ALARM:\d+)$/,
  /^\[[A-Z0-9.]+:.*\]$/,
  /^\$\d+=-?\d+(\.\d+)?$/,
  /^\$N\d=.*$/,
  /^>.*:(ok|error:\d+)$/,
  BANNER,
];
const ANSWER = /^(ok|error:\d+)$/;

export function parseReport(line: string): Report | null {
  const m = REPORT.exec(line);
  if (!m) return null;
  return {
    state: m[1]!,
    mpos: [Number(m[2]), Number(m[3]), Number(m[4])],
    bf: m[5] ?? null,
    feed: Number(m[6]),
    spindle: Number(m[7]),
    accessories: m[8] ?? '',
    raw: line,
  };
}

/** A report as the transcript keeps it: its state and the fields a step asks for, the position
 *  from where the sequence started. */
export function reportEntry(
  r: Report,
  fields: readonly ReportField[] = [],
  origin: readonly number[] = [0, 0, 0],
): string {
  const parts = [r.state];
  for (const f of fields) {
    if (f === 'bf') parts.push(`Bf:${r.bf}`);
    if (f === 'mpos') parts.push(`MPos:${r.mpos.map((v, i) => (v - origin[i]!).toFixed(3)).join(',')}`);
    if (f === 'spindle') parts.push(`S:${r.spindle}`);
  }
  return `<${parts.join('|')}>`;
}

/** A line other than a report as the transcript keeps it: the version left out. */
export function lineEntry(line: string): string {
  if (BANNER.test(line)) return "Grbl <version> ['$' for help]";
  return line.replace(/^\[VER:[^:]*:/, '[VER:<version>:');
}

type Kind = 'report' | 'line' | 'garbled';
const kindOf = (line: string): Kind =>
  parseReport(line) ? 'report' : OTHER.some((re) => re.test(line)) ? 'line' : 'garbled';

export interface PollOptions {
  /** The report that ends the poll. */
  until: (r: Report) => boolean;
  /** Reports before the first one that passes this are not kept (the board may not have started yet). */
  from?: (r: Report) => boolean;
  /** States a board may pass through too briefly for a poll to see them reliably. */
  transient?: readonly string[];
  /** Fields kept of every report. */
  fields?: readonly ReportField[];
  /** Fields kept of the last report only (a position once the motion is over). */
  end?: readonly ReportField[];
  /** Period of the status requests. */
  everyMs?: number;
  /** How long the board may take to reach `until`, in its own time. */
  limitMs?: number;
}

export const isState =
  (...states: string[]) =>
  (r: Report) =>
    states.includes(r.state);

/** Drives one board through a sequence and keeps its transcript. */
export function createRecorder(link: BoardLink) {
  const entries: string[] = [];
  const garbled: string[] = [];
  let mark = link.lines.length;
  let origin: readonly number[] = [0, 0, 0];
  /** The report entry kept last, while no other line came after it: polls fold repeats of it. */
  let lastReport: string | null = null;
  const keepLine = (l: string) => {
    entries.push(lineEntry(l));
    lastReport = null;
  };

  /** Lines heard since the last step, in order, with garbled ones set aside. */
  const take = (upTo = link.lines.length) => {
    const out = link.lines.slice(mark, upTo).filter((l) => kindOf(l) !== 'garbled' || !garbled.push(l));
    mark = upTo;
    return out;
  };
  const keepLines = (lines: string[]) => {
    for (const l of lines) if (kindOf(l) === 'line') keepLine(l);
  };
  /** Index just past the n-th line after the mark that passes `test`, or -1. */
  const findNth = (test: (l: string) => boolean, n: number) => {
    let seen = 0;
    for (let i = mark; i < link.lines.length; i++) {
      if (test(link.lines[i]!) && ++seen === n) return i + 1;
    }
    return -1;
  };

  const recorder = {
    entries,
    garbled,
    link,
    send(text: string) {
      link.write(text);
    },
    note(text: string) {
      entries.push(text);
      lastReport = null;
    },
    /** Lets go of what was heard so far without keeping it. */
    skipHeard() {
      take();
    },
    /** Waits for `n` answers (ok or error) and keeps every line up to the last of them. */
    async answers(n = 1) {
      await link.until(() => findNth((l) => ANSWER.test(l), n) >= 0, `${n} answer(s)`);
      keepLines(take(findNth((l) => ANSWER.test(l), n)));
    },
    /** How many answers have been kept so far. */
    answered: () => entries.filter((e) => ANSWER.test(e)).length,
    /** Waits until `total` answers have been kept in all, keeping every line up to the last. */
    async answersUpTo(total: number) {
      if (total > recorder.answered()) await recorder.answers(total - recorder.answered());
    },
    /** Waits for a line matching `re` and keeps every line up to it. */
    async line(re: RegExp) {
      await link.until(() => findNth((l) => re.test(l), 1) >= 0, `a line matching ${re}`);
      keepLines(take(findNth((l) => re.test(l), 1)));
    },
    /** Waits for `n` lines of any kind and keeps them, reports with the given fields. */
    async lines(n: number, fields: readonly ReportField[] = []) {
      const valid = (l: string) => kindOf(l) !== 'garbled';
      await link.until(() => findNth(valid, n) >= 0, `${n} line(s)`);
      for (const l of take(findNth(valid, n))) {
        const r = parseReport(l);
        if (r) entries.push(reportEntry(r, fields, origin));
        else keepLine(l);
        lastReport = null;
      }
    },
    /** Requests reports until one passes `until`; keeps the states seen (repeats folded, also across
     *  polls: a first report can still show the state before a real-time byte sent just before it)
     *  and the other lines heard meanwhile, in order. Returns the last report. */
    async poll(o: PollOptions): Promise<Report> {
      let started = !o.from;
      const every = o.everyMs ?? 50;
      for (let waited = 0; ; waited += every) {
        if (waited > (o.limitMs ?? WAIT_LIMIT_MS)) throw new Error(`${link.name}: the poll did not end`);
        const before = link.lines.length;
        link.write('?');
        const heard = () => link.lines.slice(before).some((l) => parseReport(l));
        // A request can go unanswered (a board resetting drops it), so it is asked again.
        await link.until(heard, 'a status report', 1_000).catch(() => undefined);
        let final: Report | null = null;
        for (const l of take()) {
          const r = parseReport(l);
          if (!r) {
            if (kindOf(l) === 'line') keepLine(l);
            continue;
          }
          started ||= o.from!(r);
          if (!started || final) continue;
          if (o.until(r)) final = r;
          if (o.transient?.includes(r.state)) continue;
          const entry = reportEntry(r, [...(o.fields ?? []), ...(final ? (o.end ?? []) : [])], origin);
          if (entry !== lastReport) entries.push(entry);
          lastReport = entry;
        }
        if (final) return final;
        await link.sleep(every);
      }
    },
    /** One status report, kept with the given fields. */
    async report(fields: readonly ReportField[] = []): Promise<Report> {
      return recorder.poll({ until: () => true, fields });
    },
    /** Soft reset, then $X: a known state to start from, with nothing of it kept. Positions are
     *  kept from where the machine stands now. */
    async fresh() {
      const banners = link.lines.filter((l) => BANNER.test(l)).length;
      link.write('\x18');
      await link.until(() => link.lines.filter((l) => BANNER.test(l)).length > banners, 'the banner');
      take();
      link.write('$X\n');
      await recorder.answers(1);
      origin = (await recorder.report()).mpos;
      entries.length = 0;
      lastReport = null;
    },
  };
  return recorder;
}

export type Recorder = ReturnType<typeof createRecorder>;
