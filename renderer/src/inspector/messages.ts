/**
 * English texts for the inspector's controls; each name in braces must match a value the component
 * passes to t, such as label for the reset button.
 */
export const messages: Record<string, string> = {
  'inspector.propertyRow.overridden': 'Overridden',
  'inspector.propertyRow.autoSource': 'Auto: {autoSource}',
  'inspector.propertyRow.resetToAuto': 'Reset {label} to auto',
  'inspector.numericInput.mixed': 'Mixed',
  'inspector.numericInput.required': 'A value is required.',
  'inspector.numericInput.invalid': 'Enter a valid number.',
  'inspector.numericInput.belowMin': 'Minimum is {bound}.',
  'inspector.numericInput.aboveMax': 'Maximum is {bound}.',
  'inspector.sectionHeader.modified': 'Modified',
};
