/** Beside Generate in a sheet job: run one part of the job on its own, as a preview. */
import { partHolesValidation } from '../lib/job/partHoles';
import { artworkBlockReasons, GENERATE_BLOCK_REASONS } from '../lib/generate/generateGate';
import { isMultiTool } from '../lib/store';
import { useCatalog } from '../shell/catalog';
import { useWorkflowState } from '../shell/workflow';
import { useCapability } from '../ui/capabilities';
import { ChevronIcon } from '../ui/icons';
import { Menu, MenuPanel, MenuTrigger } from '../ui/kit/Menu';
import { PointerMenuItem, PointerMenuLabel } from '../ui/kit/PointerMenu';
import { useEditorStore } from '../ui/useEditorStore';
import type { GenerateRuns } from './useGenerate';

type RunView = Pick<GenerateRuns, 'onGeneratePart' | 'isGenerating'>;
/**
 * The parts of the plans this menu reads. Each level below the map is optional, because a part may
 * have no plan yet.
 */
type PlansView = { readonly byPart: ReadonlyMap<string, { readonly plan?: { readonly ok?: boolean } }> };

/**
 * The hooks all run before the early return, since React needs the same hooks in the same order on
 * each render. A new hook belongs above that return.
 */
export function JobGenerateMenu() {
  const { t } = useCatalog();
  const workflow = useWorkflowState();
  const project = useEditorStore((s) => s.project);
  const artworkOn = useCapability('cap-svg-artwork');
  const run = workflow.run as RunView | null;
  const plans = workflow.plans as PlansView | null;
  // With fewer than two parts there is nothing to single out, and without plans or a one-part run
  // handler no item could work, so the button is left out rather than disabled.
  if (project.job.parts.length < 2 || !plans || !run?.onGeneratePart) return null;
  const label = t('part.jobGenerateMenu.generateOnePart');
  return (
    <Menu>
      <MenuTrigger asChild>
        <button
          type="button"
          className="vm-ghost"
          data-testid="job-generate-menu"
          aria-label={label}
          title={label}
          disabled={run.isGenerating}
        >
          <ChevronIcon open />
        </button>
      </MenuTrigger>
      <MenuPanel>
        <PointerMenuLabel>{label}</PointerMenuLabel>
        {project.job.parts.map((part) => {
          // Tool names stored on a part count as pinned in multi-tool mode alone; in single-tool
          // mode the flag is false whatever the part holds.
          const multi = isMultiTool(project);
          const reasons = artworkBlockReasons({
            source: project.vectorSources?.[part.id],
            artworkEnabled: artworkOn,
            multiTool: multi,
            partToolPinned: multi && part.toolNames.length > 0,
          });
          // Searches the shared table rather than the part's own reasons, so when several apply,
          // the table's order decides which one is shown.
          const reason = GENERATE_BLOCK_REASONS.find((r) => reasons.includes(r.name));
          const reasonText = reason ? t(reason.message.id) : null;
          // The plan must say ok: true; a part with no plan, or a plan without that field, stays
          // disabled. Of these four conditions, just the artwork reason gives the item a hint and
          // a title.
          const disabled =
            plans.byPart.get(part.id)?.plan?.ok !== true ||
            run.isGenerating ||
            reasonText !== null ||
            partHolesValidation(part.holes) !== null;
          return (
            <PointerMenuItem
              key={part.id}
              testid="job-generate-part"
              data-blocked={reasonText ? 'true' : undefined}
              title={reasonText ?? undefined}
              disabled={disabled}
              onSelect={() => run.onGeneratePart(part.id)}
            >
              {part.name}
              {part.overrides.length > 0 ? ` ${t('part.jobGenerateMenu.edited')}` : ''}
              {reasonText ? <span className="vm-hint"> {reasonText}</span> : null}
            </PointerMenuItem>
          );
        })}
      </MenuPanel>
    </Menu>
  );
}
