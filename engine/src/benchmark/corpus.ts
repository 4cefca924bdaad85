// The parts a run goes through: the project's own corpus, then any folder of part files the user names.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { plateWithHoles, pocketWithIsland, stepText, tSlotBlock } from '../../test-fixtures/corpus';

export interface CorpusPart {
  readonly relativePath: string;
  readonly kind: 'step' | 'stl' | 'svg';
  readonly read: () => Uint8Array;
}

const KINDS: Record<string, CorpusPart['kind']> = {
  '.step': 'step',
  '.stp': 'step',
  '.stl': 'stl',
  '.svg': 'svg',
};
const kindOf = (name: string): CorpusPart['kind'] | null => {
  const m = /\.[^.]+$/.exec(name.toLowerCase());
  return m ? (KINDS[m[0]] ?? null) : null;
};

/** A finished part, a pocket around an island, and an overhang no cutter reaches from above. */
export function projectCorpus(): CorpusPart[] {
  const part = (name: string, solid: () => Parameters<typeof stepText>[0]): CorpusPart => ({
    relativePath: `project/${name}.step`,
    kind: 'step',
    read: () => stepText(solid(), name),
  });
  return [
    part('plate-with-holes', plateWithHoles),
    part('pocket-with-island', pocketWithIsland),
    part('t-slot-block', tSlotBlock),
  ];
}

/** Part files below a folder, in name order; links are not followed and nothing is written there. */
export function folderCorpus(root: string, limit = 500): CorpusPart[] {
  const out: CorpusPart[] = [];
  const walk = (dir: string): void => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
    } catch {
      return;
    }
    for (const e of entries) {
      if (out.length >= limit) return;
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile()) {
        const kind = kindOf(e.name);
        if (kind)
          out.push({
            relativePath: `folder/${relative(root, p).split(sep).join('/')}`,
            kind,
            read: () => readFileSync(p),
          });
      }
    }
  };
  try {
    if (statSync(root).isDirectory()) walk(root);
  } catch {
    // a missing folder adds nothing
  }
  return out;
}

export function discoverCorpus(userFolder: string | undefined): CorpusPart[] {
  return [...projectCorpus(), ...(userFolder ? folderCorpus(userFolder) : [])];
}
