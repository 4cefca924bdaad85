/** The artwork drawn flat, from the measured numbers, with shape selection and the operation menu. */
import type { MouseEvent } from 'react';
import type { VectorSource } from '../lib/project/partSources';
import { selectionEntityIds } from '../lib/store/selection';
import { useCatalog } from '../shell/catalog';
import { useEditorStore } from '../ui/useEditorStore';
import { drawingBounds, entityGroupIds, entityPathData } from './artworkModel';
import { useArtworkOpMenu } from './useArtworkOpMenu';
import './artwork.css';

/** The view box of the drawing with a 5 % margin, Y mirrored so that it points up. */
export function sceneViewBox(document: NonNullable<VectorSource['document']>): string {
  const [x0, y0, x1, y1] = drawingBounds(document);
  // A drawing can be flat, such as one horizontal line, and an SVG view box with a zero side draws
  // nothing, so both sides get a tiny lower limit.
  const w = Math.max(1e-6, x1 - x0);
  const h = Math.max(1e-6, y1 - y0);
  // Taken from the longer side and used on all four edges. Bounds 0, 0, 100, 50 give a margin of 5
  // and the view box "-5 -55 110 60".
  const m = 0.05 * Math.max(w, h);
  // The drawing group is flipped by scale(1 -1), so its top edge lies at -y1. The box has to start
  // there, not at y0, or the drawing would fall outside it.
  return `${x0 - m} ${-y1 - m} ${w + 2 * m} ${h + 2 * m}`;
}

export function SvgArtworkScene({
  partId,
  source,
}: {
  readonly partId: string;
  readonly source: VectorSource;
}) {
  const { t } = useCatalog();
  const selected = useEditorStore((s) => selectionEntityIds(s.selection));
  const { menu, openFor } = useArtworkOpMenu(partId);
  const document = source.document;
  // This return comes after the hooks, because React needs the same hooks to run in the same order
  // on each render.
  if (!document) return null;
  const chosen = new Set(selected);
  // Without stopPropagation the click would go on to the svg, whose handler selects null and would
  // undo the choice just made.
  const onShape = (event: MouseEvent, id: string) => {
    event.stopPropagation();
    useEditorStore.getState().onSelectVectorEntity(id, event.shiftKey);
  };
  const onShapeDouble = (event: MouseEvent, id: string) => {
    event.stopPropagation();
    useEditorStore.getState().onSelectVectorEntities(entityGroupIds(document, id), event.shiftKey);
  };
  // The event is stopped here, so the svg's own preventDefault does not run for it; the browser
  // menu has to be held back in this handler too.
  const onShapeMenu = (event: MouseEvent, id: string) => {
    event.preventDefault();
    event.stopPropagation();
    openFor(id, event.clientX, event.clientY);
  };
  return (
    <>
      <svg
        data-testid="svg-artwork-scene"
        role="img"
        aria-label={t('ui.svgArtworkScene.label')}
        className="vm-artwork-scene"
        viewBox={sceneViewBox(document)}
        preserveAspectRatio="xMidYMid meet"
        onClick={() => useEditorStore.getState().onSelectVectorEntity(null)}
        onContextMenu={(event) => event.preventDefault()}
      >
        <g transform="scale(1 -1)">
          {document.entities.map((entity) => {
            const id = entity.entity_id;
            // Shared by both element kinds below, so circles and paths react alike. Attributes set
            // to undefined are left out of the DOM.
            const common = {
              'data-testid': `svg-entity-${id}`,
              'data-selected': chosen.has(id) ? 'true' : undefined,
              'data-open': entity.closed ? undefined : 'true',
              className: 'vm-artwork-shape',
              onClick: (e: MouseEvent) => onShape(e, id),
              onDoubleClick: (e: MouseEvent) => onShapeDouble(e, id),
              onContextMenu: (e: MouseEvent) => onShapeMenu(e, id),
            };
            // A measured circle is drawn from its centre and radius alone; its loops are not used.
            if (entity.circle_mm) {
              const [cx, cy, r] = entity.circle_mm;
              return <circle key={id} cx={cx} cy={cy} r={r} {...common} />;
            }
            // Outlines and holes go into one path so that the even-odd rule leaves the holes
            // unfilled. As separate paths, the holes would be painted as shapes.
            const d = entityPathData([...entity.paths_mm, ...entity.holes_mm], entity.closed);
            return <path key={id} d={d} fillRule="evenodd" {...common} />;
          })}
        </g>
      </svg>
      {menu}
    </>
  );
}
