/** A side view of a tool drawn from its numbers, redrawn whenever they change. */
import { useId, useMemo } from 'react';
import { formatLength, lengthUnitLabel, MM_PER_INCH } from '../lib/units/displayUnits';
import { useCatalog } from '../shell/catalog';
import { TOOL_PREVIEW_LAYOUT as L, toolPreviewGeometry, type ToolPreviewInput } from './toolPreview';

/**
 * Maps the label of each dimension row to its message key. The row drawing looks texts up here by
 * row.label, so a label that the layout can produce needs an entry.
 */
const ROW_LABELS = {
  fluteLength: 'library.toolProfilePreview.fluteLength',
  shoulder: 'library.toolProfilePreview.shoulder',
  stickout: 'library.toolProfilePreview.stickout',
  shankLength: 'library.toolProfilePreview.shankLength',
} as const;

/**
 * Falls through two theme variables to currentColor, so the drawing stays visible in the
 * surrounding text colour when neither is defined.
 */
const MUTED = 'var(--vm-muted-fg, var(--vm-fg-muted, currentColor))';
const FG = 'var(--vm-fg, currentColor)';
/**
 * Shared by the dimension lines and AngleArc. A prop written after the spread wins or adds to it,
 * as the rows do with their strokeOpacity.
 */
const DIM = { stroke: MUTED, strokeWidth: 0.75 } as const;
/**
 * Digits of equal width keep a label from shifting sideways as its number changes. The fit test of
 * the rows estimates text width from L.charWidth, so a change of the font size must be matched
 * there.
 */
const TEXT = { fill: MUTED, fontSize: L.fontSize, style: { fontVariantNumeric: 'tabular-nums' } } as const;

/**
 * Draws only; toolPreviewGeometry works out the layout. X turns a length along the tool into a
 * horizontal drawing coordinate, with the tip on the left and the holder running to the right
 * edge. The parts are painted in order, so the flute body covers the shank and neck where they
 * meet, and the dimensions lie on top.
 */
export function ToolProfilePreview({ geometry }: { readonly geometry: ToolPreviewInput }) {
  const { t } = useCatalog();
  // The SVG refers to its hatch and clip path by id through url(#...), so each preview on a page
  // needs ids of its own. The colons that React may put in an id are taken out to keep these
  // references plain.
  const ids = useId().replace(/:/g, '');
  // The memo compares geometry by identity: the layout is reused only if the caller passes the
  // same object again, and equal numbers in a new object are worked out afresh.
  const layout = useMemo(() => toolPreviewGeometry(geometry), [geometry]);
  // Values are in the tool's own unit; formatLength takes millimetres.
  const value = (v: number) =>
    `${formatLength(geometry.system === 'imperial' ? v * MM_PER_INCH : v, geometry.system)} ${lengthUnitLabel(geometry.system)}`;

  // No layout means there is nothing to draw yet, so a prompt for the diameter takes its place.
  // The box has the same aspect ratio as the SVG's viewBox, which keeps the panel from changing
  // height when the drawing appears.
  if (!layout) {
    return (
      <div
        data-testid="tool-preview-empty"
        className="vm-muted"
        style={{ aspectRatio: `${L.width} / ${L.height}`, display: 'grid', placeItems: 'center' }}
      >
        {t('library.toolProfilePreview.enterDiameter')}
      </div>
    );
  }
  // rPx, shankRPx and holderHalfPx are half heights already in drawing units, measured up and down
  // from the centre line cy. Lengths along the tool still have to go through X.
  const { X, cy, rPx, shankRPx, holderHalfPx, x0 } = layout;
  // The diameter's extension lines start where the tip ends and the full width begins. The tip is
  // capped at the flute length: a tip of 5 on flutes of 3 starts them at X(3).
  const tipX = X(Math.min(layout.tipHeight, layout.fluteLen));
  // The angle text ends at x0 - 5, between the tip and the diameter line. With an angle the line
  // therefore moves out from 14 to 36 units, which leaves 28 units between its tick marks and the
  // end of that text.
  const diaX = x0 - (layout.angle !== null ? 36 : 14);
  // Measured from the layout's fixed half height, not from the tool's radius, so the rows stay in
  // place for thin and thick tools alike.
  const rowsTop = cy + L.halfHeight + L.rowGap;
  return (
    <svg
      role="img"
      aria-label="Tool geometry preview"
      data-testid="tool-preview"
      viewBox={`0 0 ${L.width} ${L.height}`}
      width="100%"
    >
      <defs>
        <pattern
          id={`${ids}hatch`}
          width={6}
          height={6}
          patternUnits="userSpaceOnUse"
          patternTransform="rotate(45)"
        >
          <line x1={0} y1={0} x2={0} y2={6} stroke={MUTED} strokeOpacity={0.35} />
        </pattern>
        <clipPath id={`${ids}body`}>
          <path d={layout.outline} />
        </clipPath>
      </defs>
      <g data-part="holder">
        <rect
          x={X(layout.stick)}
          y={cy - holderHalfPx}
          width={Math.max(0, L.width - X(layout.stick))}
          height={2 * holderHalfPx}
          fill={MUTED}
          fillOpacity={0.06}
        />
        <rect
          x={X(layout.stick)}
          y={cy - holderHalfPx}
          width={Math.max(0, L.width - X(layout.stick))}
          height={2 * holderHalfPx}
          fill={`url(#${ids}hatch)`}
        />
        <line
          x1={X(layout.stick)}
          x2={X(layout.stick)}
          y1={cy - holderHalfPx}
          y2={cy + holderHalfPx}
          stroke={FG}
          strokeWidth={1.25}
          strokeOpacity={0.6}
        />
      </g>
      <rect
        data-part="shank"
        x={X(layout.neckEnd)}
        y={cy - shankRPx}
        width={Math.max(0, X(layout.shankEnd) - X(layout.neckEnd))}
        height={2 * shankRPx}
        fill="var(--vm-muted, #e6e9ee)"
        stroke={FG}
        strokeWidth={1}
        strokeOpacity={0.9}
      />
      {layout.neckEnd > layout.fluteLen ? (
        <rect
          data-part="neck"
          x={X(layout.fluteLen)}
          y={cy - 0.9 * rPx}
          width={X(layout.neckEnd) - X(layout.fluteLen)}
          height={1.8 * rPx}
          fill={MUTED}
          fillOpacity={0.14}
          stroke={FG}
          strokeWidth={1}
        />
      ) : null}
      <g data-part="body">
        <path d={layout.outline} fill={MUTED} fillOpacity={0.26} />
        <g clipPath={`url(#${ids}body)`}>
          {layout.stripes.map((s, i) => (
            <line
              key={i}
              data-part="stripe"
              x1={s.x1}
              y1={s.y1}
              x2={s.x2}
              y2={s.y2}
              stroke={MUTED}
              strokeWidth={1}
              strokeOpacity={0.55}
            />
          ))}
        </g>
        <path d={layout.outline} fill="none" stroke={FG} strokeWidth={1.1} />
      </g>
      <g data-part="diameter">
        <line x1={tipX} x2={diaX - 3} y1={cy - rPx} y2={cy - rPx} {...DIM} />
        <line x1={tipX} x2={diaX - 3} y1={cy + rPx} y2={cy + rPx} {...DIM} />
        <line x1={diaX} x2={diaX} y1={cy - rPx} y2={cy + rPx} {...DIM} />
        <line x1={diaX - 3} x2={diaX + 3} y1={cy - rPx} y2={cy - rPx} {...DIM} />
        <line x1={diaX - 3} x2={diaX + 3} y1={cy + rPx} y2={cy + rPx} {...DIM} />
        <text x={diaX - 5} y={cy} textAnchor="end" dominantBaseline="middle" {...TEXT}>
          {t('library.toolProfilePreview.diameter', { value: value(layout.d) })}
        </text>
      </g>
      {layout.angle !== null ? (
        <g data-part="angle">
          {layout.arcR >= 8 ? <AngleArc x0={x0} cy={cy} r={layout.arcR} angle={layout.angle} /> : null}
          <text x={x0 - 5} y={cy} textAnchor="end" dominantBaseline="middle" {...TEXT}>
            {`${layout.angle}°`}
          </text>
        </g>
      ) : null}
      {layout.corner ? (
        <g data-part="corner">
          <line
            x1={layout.corner.x}
            y1={layout.corner.y}
            x2={layout.corner.labelX}
            y2={layout.corner.labelY}
            {...DIM}
          />
          <text x={layout.corner.labelX} y={layout.corner.labelY} {...TEXT}>
            {t('library.toolProfilePreview.cornerRadius', { value: value(layout.corner.radius) })}
          </text>
        </g>
      ) : null}
      {layout.shankDiameterKnown ? (
        <g data-part="shank-diameter">
          <line x1={X(layout.shankEnd)} x2={627} y1={cy - shankRPx} y2={cy - shankRPx} {...DIM} />
          <line x1={X(layout.shankEnd)} x2={627} y1={cy + shankRPx} y2={cy + shankRPx} {...DIM} />
          <line x1={624} x2={624} y1={cy - shankRPx} y2={cy + shankRPx} {...DIM} />
          <line x1={621} x2={627} y1={cy - shankRPx} y2={cy - shankRPx} {...DIM} />
          <line x1={621} x2={627} y1={cy + shankRPx} y2={cy + shankRPx} {...DIM} />
          <text x={627} y={cy - shankRPx - 3} textAnchor="end" {...TEXT}>
            {t('library.toolProfilePreview.shankDiameter', { value: value(layout.shankDiameter) })}
          </text>
        </g>
      ) : null}
      {layout.rows.map((row, k) => {
        // Rows stack downwards: k = 0 sits at rowsTop and k = 2 two steps lower. Their extension
        // lines start 3 units below the tool's edge, which halfAt gives for that position in tool
        // units and scale turns into drawing units.
        const y = rowsTop + L.rowStep * k;
        // Row ends must come with a nearer the tip than b, because xb - xa is used as the room for
        // the label and xb as the side where a label that does not fit is placed.
        const xa = X(row.a);
        const xb = X(row.b);
        const label = t(ROW_LABELS[row.label], { value: value(row.value) });
        // Estimates the text width from the character count, with 8 units to spare, since SVG text
        // is not measured here. At a charWidth of 5, a label of 20 characters needs 108 units;
        // with less room it starts 6 units right of the line instead of being centred on it. The
        // count is taken after translation, so the result can differ between languages.
        const fits = xb - xa >= label.length * L.charWidth + 8;
        return (
          <g key={row.label} data-part="row" data-row={row.label}>
            {[row.a, row.b].map((q, i) => (
              <line
                key={i}
                x1={X(q)}
                x2={X(q)}
                y1={cy + layout.halfAt(q) * layout.scale + 3}
                y2={y + 3}
                {...DIM}
                strokeOpacity={0.7}
              />
            ))}
            <line x1={xa} x2={xb} y1={y} y2={y} {...DIM} />
            <line x1={xa} x2={xa} y1={y - 3} y2={y + 3} {...DIM} />
            <line x1={xb} x2={xb} y1={y - 3} y2={y + 3} {...DIM} />
            <text
              x={fits ? (xa + xb) / 2 : xb + 6}
              y={y - 2}
              textAnchor={fits ? 'middle' : 'start'}
              data-fits={fits}
              {...TEXT}
            >
              {label}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/**
 * Draws an arc around the tip point (x0, cy) that opens towards the tool, symmetric about the
 * centre line. It runs from the upper to the lower end, hence sweep flag 1; the large-arc flag 0
 * holds for angles up to 180 degrees. The caller leaves the arc out below a radius of 8 and then
 * shows just the text.
 */
function AngleArc({ x0, cy, r, angle }: { x0: number; cy: number; r: number; angle: number }) {
  // Half the angle, in radians, lies on each side of the centre line. For 90 degrees and r = 20
  // both the offset from x0 and dy come to 14.14.
  const half = ((angle / 2) * Math.PI) / 180;
  const x = x0 + r * Math.cos(half);
  const dy = r * Math.sin(half);
  return (
    <path
      d={`M${x.toFixed(2)},${(cy - dy).toFixed(2)} A${r.toFixed(2)},${r.toFixed(2)} 0 0 1 ${x.toFixed(2)},${(cy + dy).toFixed(2)}`}
      fill="none"
      {...DIM}
    />
  );
}
