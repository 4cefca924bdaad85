/** Artwork parts opened without their measured drawing are measured again, once per mount. */
import { useEffect, useRef } from 'react';
import type { VectorSource } from '../../lib/project/partSources';
import { useCapability } from '../../ui/capabilities';
import { useEditorStore } from '../../ui/useEditorStore';
import type { SvgEngine } from './importSvg';
import { pageSvgEngine } from './SvgImportDialog';
import { measureScaleFields } from '../svgSizing';

export function useArtworkRehydrate(engine: Pick<SvgEngine, 'inspect'> = pageSvgEngine): void {
  const on = useCapability('cap-svg-artwork');
  const project = useEditorStore((s) => s.project);
  // Held in a ref so that adding an id causes no render. The effect runs again on each project
  // change, and this set keeps a part whose measuring failed from being asked for again.
  const tried = useRef(new Set<string>());
  useEffect(() => {
    if (!on) return;
    for (const part of project.job.parts) {
      const source = project.vectorSources?.[part.id];
      if (!source || source.mode !== 'artwork' || source.document || tried.current.has(part.id)) continue;
      // Marked before the request starts, so a project change while it is pending does not start a
      // second one.
      tried.current.add(part.id);
      void measure(part.id, source, engine);
    }
  }, [on, project, engine]);
}

async function measure(partId: string, source: VectorSource, engine: Pick<SvgEngine, 'inspect'>) {
  const { assumedUnit, baselineMmPerUserUnit } = measureScaleFields(
    source.baselineChoice,
    source.baselineMmPerUserUnit,
  );
  try {
    const answer = await engine.inspect(source.source as File, { assumedUnit, baselineMmPerUserUnit });
    const ids = answer.entities.map((e) => e.entity_id);
    // Assignments refer to entities by id, so the new drawing is taken only when the parser
    // version and the ids, in order, match the saved ones: e2, e1 does not match e1, e2.
    const same =
      answer.parser_version === source.parserVersion &&
      ids.length === source.entityIds.length &&
      ids.every((id, i) => id === source.entityIds[i]);
    if (!same) return;
    // Read afresh after the await, since the part may have gone or gained a drawing meanwhile; the
    // answer is then dropped.
    const store = useEditorStore.getState();
    const now = store.project.vectorSources?.[partId];
    if (now && !now.document) store.patchProjectVectorSource(partId, { document: answer });
  } catch {
    // The part stays without a drawing: its editor does not show.
  }
}
