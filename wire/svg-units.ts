// The units an SVG drawing may be measured in, and their millimetres per unit.
export const SVG_UNIT_MM = {
  mm: 1,
  cm: 10,
  in: 25.4,
  pt: 25.4 / 72,
  pc: 25.4 / 6,
  q: 0.25,
  px: 25.4 / 96,
} as const;
export type SvgUnit = keyof typeof SVG_UNIT_MM;
