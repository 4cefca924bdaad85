// Every colour of the design tokens has a value in both themes: a colour defined for one theme only
// would carry the light theme's value into the dark one (or back) and break contrast there.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

function block(selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(start, css.indexOf('\n}', start));
  return new Map([...body.matchAll(/^\s*(--[\w-]+):\s*([^;]+);/gm)].map((m) => [m[1]!, m[2]!.trim()]));
}

const isColour = (value: string) => /^(#|rgb|hsl|color-mix)/.test(value);

describe('design tokens', () => {
  const light = block(':root');
  const dark = block(':root.dark');

  it('gives each colour a light and a dark value, and the dark theme no token of its own', () => {
    const lightColours = [...light].filter(([, v]) => isColour(v)).map(([k]) => k);
    expect(lightColours.length).toBeGreaterThan(20);
    expect(lightColours.filter((name) => !dark.has(name))).toEqual([]);
    expect([...dark.keys()].filter((name) => !light.has(name))).toEqual([]);
  });
});
