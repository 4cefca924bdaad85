// Types of process-tree.mjs for the tests that use it.
export function isRunning(pid: number): boolean;
export function treeOf(rootPid: number, marker?: string): number[];
export function leftAfter(pids: readonly number[], ms: number): Promise<number[]>;
