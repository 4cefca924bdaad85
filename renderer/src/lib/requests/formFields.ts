/** How form values are written: numbers as their shortest text, flags as words, JSON compact. */
export const numberText = (value: number): string => String(value);
export const flagText = (value: boolean): string => (value ? 'true' : 'false');
export const jsonText = (value: unknown): string => JSON.stringify(value);

/** The fields of a form in order, for tests and logs; files show as their name. */
export function formEntries(form: FormData): [string, string][] {
  const entries: [string, string][] = [];
  form.forEach((value, key) => {
    entries.push([key, typeof value === 'string' ? value : `<file ${value.name}>`]);
  });
  return entries;
}

export function appendCutParamsMap(
  form: FormData,
  map: Readonly<Record<string, unknown>> | null | undefined,
): void {
  if (map && Object.keys(map).length > 0) form.append('cut_params_map_json', jsonText(map));
}

export function appendMachinePlacement(
  form: FormData,
  placement: { readonly enabled: boolean; readonly mode: string; readonly xMm: string; readonly yMm: string },
): void {
  if (!placement.enabled) return;
  form.append('machine_placement_enabled', 'true');
  form.append('machine_placement_mode', placement.mode);
  if (placement.mode === 'offset') {
    form.append('machine_placement_x', placement.xMm);
    form.append('machine_placement_y', placement.yMm);
  }
}
