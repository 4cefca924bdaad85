// The project paths the shell itself gave the page this run (its dialogs, the recent list, a launch
// open, a save it wrote). Only these may be read back by path: the page cannot name arbitrary files.
import { resolve } from 'node:path';
import { PROJECT_EXTENSION } from './names';

export interface HandedOutPaths {
  add(path: string): void;
  has(path: string): boolean;
}

export const isProjectPath = (path: string): boolean => path.toLowerCase().endsWith(PROJECT_EXTENSION);

export function createHandedOutPaths(): HandedOutPaths {
  const paths = new Set<string>();
  return {
    add: (path) => void paths.add(resolve(path)),
    has: (path) => paths.has(resolve(path)),
  };
}
