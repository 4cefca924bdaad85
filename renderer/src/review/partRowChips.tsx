/** The small marks of a part row: its own tools, its own tabs choice, and the way into artwork operations. */
import { isCapabilityOn } from '../lib/capabilities';
import type { JobPart } from '../lib/job/jobModel';
import { singlePartSelection } from '../lib/store';
import { isMultiTool } from '../lib/store/toolStrategy';
import { useCatalog } from '../shell/catalog';
import { useCapability } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';

/** Shown while the job plans against several tools and this part names its own. */
export function PartToolsChip({ part }: { readonly part: JobPart }) {
  const { t } = useCatalog();
  useCapability('cap-multi-tool');
  const multi = useEditorStore((s) => isMultiTool(s.project, isCapabilityOn));
  if (!multi || part.toolNames.length === 0) return null;
  return (
    <span
      className="vm-chip"
      data-testid="rail-part-tools"
      title={t('review.partsPanel.plansAgainstTools', { tools: part.toolNames.join(', ') })}
    >
      {t('review.partsPanel.toolCount', { count: part.toolNames.length })}
    </span>
  );
}

/** Shown when the part overrides the job's Tabs setting. */
export function PartTabsChip({ part }: { readonly part: JobPart }) {
  const { t } = useCatalog();
  if (part.tabs === 'inherit') return null;
  const off = part.tabs === 'off';
  return (
    <span
      className="vm-chip"
      data-testid="rail-part-tabs"
      title={t(off ? 'review.partsPanel.noTabsTitle' : 'review.partsPanel.tabsTitle')}
    >
      {t(off ? 'review.partsPanel.noTabsChip' : 'review.partsPanel.tabsChip')}
    </span>
  );
}

/** "Operations" on an artwork part: selecting it opens its drawing's operations in the rail. */
export function VectorEditButton({ partId }: { readonly partId: string }) {
  const { t } = useCatalog();
  const artworkOn = useCapability('cap-svg-artwork');
  const artwork = useEditorStore((s) => s.project.vectorSources?.[partId]?.mode === 'artwork');
  if (!artworkOn || !artwork) return null;
  const label = t('review.partsPanel.vectorOperations');
  return (
    <button
      type="button"
      className="vm-chip-button"
      data-testid={`rail-part-vector-edit-${partId}`}
      title={label}
      onClick={() => useEditorStore.getState().setSelection(singlePartSelection(partId))}
    >
      {label}
    </button>
  );
}
