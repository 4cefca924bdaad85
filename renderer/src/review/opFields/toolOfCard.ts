/** The tool that cuts a card: from the up-to-date run, else the selected tool. */
import type { OpCard } from '../opCards';

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;

const diameterOf = (tool: unknown): number | null => {
  const d = record(tool)?.diameter_mm;
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : null;
};

/** The diameter (mm) of the first recognized op of the card that has a tool, else the selected tool's. */
export function groupToolDiameter(card: OpCard, runResponse: unknown, selectedTool: unknown): number | null {
  const recognized = record(runResponse)?.recognized_ops;
  if (Array.isArray(recognized)) {
    const keys = new Set(card.keys);
    for (const op of recognized) {
      const entry = record(op);
      if (!entry || typeof entry.feature_key !== 'string' || !keys.has(entry.feature_key)) continue;
      const d = diameterOf(entry.tool);
      if (d !== null) return d;
    }
  }
  return diameterOf(selectedTool);
}

/** The label of the first recognized op of the card with a tool, else the anchor's pinned tool. */
export function groupToolLabel(card: OpCard, runResponse: unknown, selectedTool: unknown): string | null {
  const recognized = record(runResponse)?.recognized_ops;
  if (Array.isArray(recognized)) {
    const keys = new Set(card.keys);
    for (const op of recognized) {
      const entry = record(op);
      if (!entry || typeof entry.feature_key !== 'string' || !keys.has(entry.feature_key)) continue;
      const label = record(entry.tool)?.label;
      if (typeof label === 'string' && label) return label;
    }
  }
  if (typeof card.anchor.toolName === 'string' && card.anchor.toolName) return card.anchor.toolName;
  const selected = record(selectedTool)?.label;
  return typeof selected === 'string' && selected ? selected : null;
}
