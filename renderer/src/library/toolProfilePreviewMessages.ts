/**
 * Texts for the tool side view, with {value} as the slot for a formatted number; the endings of
 * the first four keys equal the DimensionRow labels.
 */
export const messages: Record<string, string> = {
  'library.toolProfilePreview.fluteLength': 'Flute length {value}',
  'library.toolProfilePreview.shoulder': 'Shoulder {value}',
  'library.toolProfilePreview.stickout': 'Stickout {value}',
  'library.toolProfilePreview.shankLength': 'Shank length {value}',
  'library.toolProfilePreview.cornerRadius': 'r{value}',
  'library.toolProfilePreview.enterDiameter': 'Enter a diameter to preview the tool.',
  'library.toolProfilePreview.diameter': 'Ø{value}',
  'library.toolProfilePreview.shankDiameter': 'Shank Ø{value}',
};
