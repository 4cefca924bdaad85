/** Reporting project references the library lacks, each once until it is present again. */

export interface MissingToolsState {
  readonly missingToolNames: readonly string[];
  readonly reportedToolNames: ReadonlySet<string>;
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((name) => b.has(name));
}

export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, index) => name === b[index]);
}

/** The fields that change when these tools are found missing now; a dismissed tool is not listed again. */
export function missingToolsChange(
  state: MissingToolsState,
  names: readonly string[],
): Partial<MissingToolsState> {
  const missing = new Set(names);
  const newlyMissing = names.filter((name) => !state.reportedToolNames.has(name));
  const reported = new Set([...state.reportedToolNames].filter((name) => missing.has(name)));
  for (const name of newlyMissing) reported.add(name);
  const list = state.missingToolNames.filter((name) => missing.has(name));
  for (const name of newlyMissing) if (!list.includes(name)) list.push(name);
  return {
    ...(sameSet(reported, state.reportedToolNames) ? {} : { reportedToolNames: reported }),
    ...(sameList(list, state.missingToolNames) ? {} : { missingToolNames: list }),
  };
}
