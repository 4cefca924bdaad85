/**
 * Texts for saving feeds to a material and for naming copies. The failure text is a plural message
 * chosen by count: 1 takes the "one" form, other counts the "other" form, where # prints the
 * number.
 */
export const messages: Record<string, string> = {
  'review.saveToMaterial.save': 'Save',
  'review.saveToMaterial.saveAsNew': 'Save as new',
  'review.saveToMaterial.help': 'Save updates {material} for this cutter. Save as new makes a copy.',
  'review.saveToMaterial.done': 'Saved to {done}.',
  'review.saveToMaterial.copiesFailed':
    '{count, plural, one {Saved to {done}, but one cut preset of {material} was not copied: {message}} other {Saved to {done}, but # cut presets of {material} were not copied: {message}}}',
  'library.managerValidation.copyName': '{base} copy',
  'library.managerValidation.copyNameNth': '{base} copy {n}',
};
