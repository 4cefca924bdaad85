/** The keys that tie resolved feeds and speeds to the selection they were resolved for. */
export function cutParamsKey(machineId: string | null, material: string, tool: string): string {
  return JSON.stringify([machineId || null, material, tool]);
}

export function cutParamsSetKey(
  machineId: string | null,
  material: string,
  tools: readonly string[],
): string {
  return JSON.stringify([machineId || null, material, [...tools]]);
}
