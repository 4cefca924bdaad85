/** Remediations as action buttons: the change, then one regeneration with the changed inputs. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTools } from '../../api/libraryQueries';
import { engineText } from '../../engine/engineText';
import { currentPart } from '../../lib/store';
import { isMultiTool } from '../../lib/store/toolStrategy';
import { useCatalog } from '../../shell/catalog';
import { useWorkflowState } from '../../shell/workflow';
import { useCapability } from '../../ui/capabilities';
import { useEditorStore } from '../../ui/useEditorStore';
import {
  chooseTool,
  regenerates,
  remediationPlan,
  type LibraryTool,
  type Remediation,
  type RemediationEffect,
} from './remediation';

export interface RemediationAction {
  readonly label: string;
  readonly enabled: boolean;
  readonly disabledReason?: string;
  readonly run: () => void;
}

/**
 * Reads the store when the button is clicked, so a tool is added to the current selection and not
 * to the one last rendered.
 */
function apply(effect: RemediationEffect) {
  const store = useEditorStore.getState();
  switch (effect.kind) {
    case 'chooseTool': {
      const { project } = store;
      store.update({
        selectedToolNames: chooseTool(project.selectedToolNames, effect.name, isMultiTool(project)),
      });
      return;
    }
    case 'setPartHoles':
      // Replaces the part's whole hole list, which is why the effect already contains the existing
      // holes.
      store.updatePartSetup(effect.partId, { holes: [...effect.holes] });
      return;
    case 'allowUnreachable':
      store.update({ allowUnreachable: true });
      return;
    case 'openToolLibrary':
      store.openLibrary('tools');
      return;
    case 'acknowledge':
      store.acknowledgeIssue(effect.id);
      return;
  }
}

/**
 * Returns a function that turns a remediation into a button description, or null when there is
 * nothing to offer.
 */
export function useIssueRemediation(): (
  remediation: Remediation | null | undefined,
  id: string,
) => RemediationAction | null {
  const { t } = useCatalog();
  const tools = useTools();
  const workflow = useWorkflowState();
  const partHolesOn = useCapability('cap-part-holes');
  const part = useEditorStore(currentPart);
  // A counter rather than a flag, so each click is a new request and nothing has to be reset.
  const [requested, setRequested] = useState(0);
  const handled = useRef(0);
  const generate = workflow.onGenerateClick;

  // Runs after the render that carries the changed inputs, so the generation starts with them.
  useEffect(() => {
    // Both numbers start at 0, so mounting generates nothing. If only generate changes, the effect
    // runs again but stops here; without this test it would start another generation.
    if (requested === handled.current) return;
    handled.current = requested;
    generate();
  }, [requested, generate]);

  // Until the query holds an array the list is null, so no tool matches.
  const list = Array.isArray(tools.data) ? (tools.data as LibraryTool[]) : null;
  const origin = workflow.partHoleFrame?.origin ?? null;
  return useCallback(
    (remediation, id) => {
      const plan = remediationPlan(remediation, id, {
        tools: list,
        partHolesOn,
        part: part ? { id: part.id, holes: part.holes } : null,
        frameOrigin: origin,
        t: (key) => t(key),
        engineLabel: (label) => engineText(label),
      });
      if (!plan) return null;
      const { effect } = plan;
      return {
        label: plan.label,
        enabled: plan.enabled,
        ...(plan.disabledReason ? { disabledReason: plan.disabledReason } : {}),
        run: () => {
          // A disabled plan has no effect to apply.
          if (!effect) return;
          apply(effect);
          // The change goes into the store before the request is counted. Choosing a tool moves
          // the counter from 0 to 1 and generates once; acknowledging leaves it alone.
          if (regenerates(effect)) setRequested((n) => n + 1);
        },
      };
    },
    [list, partHolesOn, part, origin, t],
  );
}
