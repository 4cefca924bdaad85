/**
 * English texts for the label ids of the stock presets.
 */
export const messages: Record<string, string> = {
  'lib.stockMaterial.white': 'White',
  'lib.stockMaterial.lightGray': 'Light gray',
  'lib.stockMaterial.middleGray': 'Middle gray',
  'lib.stockMaterial.darkGray': 'Dark gray',
};
