/** The tools library as it can be looked at: the tools the engine keeps, each drawn from its numbers. */
import { useEffect, useMemo, useState } from 'react';
import { useTools } from '../api/libraryQueries';
import { formatLength, lengthUnitLabel, MM_PER_INCH, toolUnitSystem } from '../lib/units/displayUnits';
import { useEditorStore } from '../ui/useEditorStore';
import { EntryNameHeading, LibraryShell, type LibraryEntry } from './LibraryShell';
import { ToolProfilePreview } from './ToolProfilePreview';
import type { ToolPreviewInput } from './toolPreview';
import { libraryErrorText } from './validation';

/** A tool as the engine lists it: lengths in millimetres, `unit` the system it was defined in. */
export interface LibraryToolRecord {
  /**
   * Identifies the tool: the list key, the selection and the project's choice are all matched by
   * name.
   */
  readonly name: string;
  readonly diameter: number;
  readonly flutes?: number;
  readonly flute_length?: number;
  readonly shoulder_length?: number | null;
  readonly shank_diameter?: number;
  readonly shank_length?: number;
  readonly stickout?: number;
  readonly unit?: string;
  readonly kind?: string;
  /**
   * Already in degrees, so it is passed on without unit conversion.
   */
  readonly included_angle_deg?: number | null;
  readonly corner_radius_mm?: number | null;
}

/**
 * Anything but an array, such as undefined while loading, gives an empty list. Entries that are
 * null or lack a string name are dropped; the other fields are not checked, so readers must cope
 * with missing numbers.
 */
const toolList = (data: unknown): LibraryToolRecord[] =>
  Array.isArray(data) ? (data as LibraryToolRecord[]).filter((tool) => typeof tool?.name === 'string') : [];

/** The preview's numbers in the tool's own unit; what is missing counts as not given. */
export function toolPreviewInput(tool: LibraryToolRecord): ToolPreviewInput {
  const system = toolUnitSystem(tool.unit);
  // Missing, null and non-finite lengths become 0, which stands for "not given". An imperial tool
  // of 6.35 mm comes out as 0.25 inch, a metric one stays 6.35.
  const own = (mm: number | null | undefined) =>
    typeof mm === 'number' && Number.isFinite(mm) ? (system === 'imperial' ? mm / MM_PER_INCH : mm) : 0;
  return {
    kind: tool.kind ?? 'flat',
    diameter: own(tool.diameter),
    flutes: tool.flutes ?? 0,
    fluteLength: own(tool.flute_length),
    shoulderLength: own(tool.shoulder_length),
    shankDiameter: own(tool.shank_diameter),
    shankLength: own(tool.shank_length),
    stickout: own(tool.stickout),
    includedAngleDeg: tool.included_angle_deg ?? 0,
    cornerRadius: own(tool.corner_radius_mm),
    system,
  };
}

/**
 * A read-only page: the rename and delete handlers are empty and the name heading is not editable.
 */
export function ToolsPreviewPage() {
  const tools = useTools();
  // Keeps the array's identity between renders, so the effect below runs again only when the data
  // or a choice changes.
  const list = useMemo(() => toolList(tools.data), [tools.data]);
  const projectTool = useEditorStore((s) => s.project.selectedToolNames[0]);
  const [selected, setSelected] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // Keeps a selection that is still in the list. Otherwise it picks the project's first tool, or
  // the first of the list if that one is absent; an empty list leaves the selection alone. After a
  // pick the next run returns early, so this settles.
  useEffect(() => {
    if (selected !== null && list.some((tool) => tool.name === selected)) return;
    if (list.length > 0) setSelected((list.find((tool) => tool.name === projectTool) ?? list[0]!).name);
  }, [list, selected, projectTool]);

  // Diameters go to formatLength in millimetres as the engine sends them, unlike the preview's
  // converted numbers.
  const entries: LibraryEntry[] = list.map((tool) => {
    const system = toolUnitSystem(tool.unit);
    return {
      key: tool.name,
      label: tool.name,
      detail: `Ø${formatLength(tool.diameter, system)} ${lengthUnitLabel(system)}`,
      builtin: false,
    };
  });
  // Null before the first pick, or when a reload has removed the selected tool and the effect has
  // not yet chosen another.
  const open = list.find((tool) => tool.name === selected) ?? null;
  return (
    <LibraryShell
      entries={entries}
      selectedKey={selected}
      onSelect={setSelected}
      search={search}
      onSearch={setSearch}
      deletePendingKey={null}
      onCancelDelete={() => {}}
      onConfirmDelete={() => {}}
      deletePending={false}
      loadError={tools.error ? libraryErrorText(tools.error) : null}
    >
      {open ? (
        <>
          <EntryNameHeading value={open.name} placeholder={open.name} editable={false} onChange={() => {}} />
          <ToolProfilePreview geometry={toolPreviewInput(open)} />
        </>
      ) : null}
    </LibraryShell>
  );
}
