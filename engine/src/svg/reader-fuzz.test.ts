/*
 * Feeds thousands of damaged drawings to inspectSvg and demands that each one is either read or
 * refused with an SvgError carrying a well-formed code. For every seed number a fresh generator
 * drives mutate over one of the seed drawings, so the result depends on that number alone. Errors
 * of another kind are collected with their seed and compared at the end, which shows all failing
 * cases in one run. The set of codes seen guards against mutations so crude that they all fail at
 * the same check.
 */
import { describe, expect, it } from 'vitest';
import { ARTWORK_DRAWING } from '../../test-fixtures/corpus';
import { heavy } from '../../test-fixtures/heavy';
import { SvgError } from './errors';
import { inspectSvg } from './inspect';

/** Drawings as drawing programs write them: namespaces, defs and uses, styles, transforms, comments. */
const SEEDS = [
  ARTWORK_DRAWING,
  `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<!-- exported drawing -->
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"
   xmlns:sodipodi="http://sodipodi.sourceforge.net/DTD/sodipodi-0.dtd" width="210mm" height="297mm" viewBox="0 0 210 297">
  <sodipodi:namedview id="base" pagecolor="#ffffff"/>
  <defs><circle id="hole" r="2.5"/></defs>
  <g id="layer1" transform="translate(10,20) rotate(15 50 50)" style="fill:none;stroke:#000000;stroke-width:0.26">
    <path id="p1" d="m 10,10 c 20,-5 40,5 60,0 s 10,30 -5,40 q -20,10 -40,0 t -15,-40 z" style="fill-rule:evenodd"/>
    <use xlink:href="#hole" x="30" y="30"/><use href="#hole" x="50" y="30"/>
    <polygon points="80,80 100,80 90,95"/>
  </g>
  <ellipse cx="150" cy="200" rx="20" ry="10" transform="skewX(10)"/>
  <path d="M 120 250 A 15 15 0 1 0 150 250 H 170 V 270 L 120 270 Z"/>
</svg>`,
  `<svg xmlns="http://www.w3.org/2000/svg" width="4in" height="2in" viewBox="0 0 400 200"><![CDATA[ x ]]>
  <g transform="matrix(1 0 0 1 5 5) scale(0.5)"><rect x="10" y="10" width="100" height="50" rx="8"/>
  <line x1="0" y1="0" x2="100" y2="100"/><polyline points="0 0 10 10 20 0 30 10"/></g>
  <svg x="200" y="0" width="100" height="100" viewBox="0 0 10 10"><rect width="10" height="10" id="a&amp;b"/></svg>
</svg>`,
];

/** Fragments that have broken readers before: markup, references, numbers at the limits. */
const SPLICES = [
  '<',
  '>',
  '/>',
  '"',
  "'",
  '=',
  '&',
  ';',
  '&#x110000;',
  '&#0;',
  '&#xD800;',
  '&amp;',
  '&nope;',
  '<g>',
  '</g>',
  '<use href="#hole"/>',
  'transform="scale(1e300)"',
  'scale(-1e308)',
  'd="M0 0 C',
  '1e999',
  'NaN',
  '-0',
  '<!--',
  '-->',
  '<![CDATA[',
  '<?',
  '?>',
  '<!DOCTYPE x>',
  'xlink:href="#layer1"',
  ' ',
  '\0',
  '\uFFFF',
];

/** A small deterministic generator, so a failing case can be replayed from its seed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state moves by a fixed step and wraps at 32 bits; the lines below only scramble a copy,
    // so they never feed back into the sequence.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2^32, so the value is at least 0 and always below
    // 1, which keeps the floor-based indexes in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function mutate(text: string, rand: () => number): string {
  let out = text;
  // One to six edits, each applied to the result of the one before, so later edits can damage text
  // that earlier ones inserted.
  const edits = 1 + Math.floor(rand() * 6);
  for (let e = 0; e < edits; e++) {
    // The added 1 lets the position equal the length, so text can also be added at the very end.
    const at = Math.floor(rand() * (out.length + 1));
    const len = Math.floor(rand() * 40);
    switch (Math.floor(rand() * 5)) {
      case 0:
        out = out.slice(0, at) + out.slice(at + len);
        break;
      case 1:
        out = out.slice(0, at) + SPLICES[Math.floor(rand() * SPLICES.length)]! + out.slice(at);
        break;
      case 2:
        // Up to 39 characters are repeated at most 200 times, so one edit adds no more than 7800
        // characters.
        out = out.slice(0, at) + out.slice(at, at + len).repeat(1 + Math.floor(rand() * 200)) + out.slice(at);
        break;
      case 3:
        // Codes below 0x3000 include control characters and many non-Latin letters but no
        // surrogates.
        out = out.slice(0, at) + String.fromCharCode(Math.floor(rand() * 0x3000)) + out.slice(at + 1);
        break;
      default: {
        // Copies a fragment from elsewhere in the same text without removing it, which can double
        // an id or unbalance the tags.
        const from = Math.floor(rand() * out.length);
        out = out.slice(0, at) + out.slice(from, from + len) + out.slice(at);
      }
    }
  }
  return out;
}

describe('the SVG reader under mutated drawings', heavy, () => {
  it('answers every mutation with a reading or a coded refusal, never another failure', () => {
    const escaped: { seed: number; error: unknown }[] = [];
    const codes = new Set<string>();
    for (let seed = 1; seed <= 3000; seed++) {
      const rand = random(seed);
      // The remainder spreads the seeds evenly: 3000 seeds give each of the three drawings 1000
      // mutations.
      const text = mutate(SEEDS[seed % SEEDS.length]!, rand);
      try {
        inspectSvg(text);
      } catch (error) {
        // An SvgError whose code does not fit the pattern counts as escaped too.
        if (error instanceof SvgError && /^svg\.[a-z_]+$/.test(error.code)) codes.add(error.code);
        else escaped.push({ seed, error });
      }
    }
    expect(escaped).toEqual([]);
    // The mutations reach well past the first check.
    expect(codes.size).toBeGreaterThan(5);
  });
});
