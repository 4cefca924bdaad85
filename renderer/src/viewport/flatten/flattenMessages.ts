/**
 * Texts of the flatten dialog, looked up by the keys FlattenDialog passes to its translate
 * function, some of them through its field and job type tables. Keys are plain strings to the
 * compiler, so a renamed key must be changed in both places by hand. The dialog's tests match
 * parts of the hint and the stock warning.
 */
export const messages: Record<string, string> = {
  'flatten.dialog.trigger': 'Flatten stock',
  'flatten.dialog.title': 'Flatten a surface',
  'flatten.dialog.description': 'Generate one verified facing pass without a STEP model.',
  'flatten.dialog.jobType': 'Job type',
  'flatten.dialog.spoilboard': 'Spoilboard',
  'flatten.dialog.stock': 'Stock skim',
  'flatten.dialog.width': 'Width (mm)',
  'flatten.dialog.height': 'Height (mm)',
  'flatten.dialog.depth': 'Skim depth (mm)',
  'flatten.dialog.stepover': 'Stepover (mm, auto if blank)',
  'flatten.dialog.spoilboardWarningTitle': 'Confirm Z zero carefully',
  'flatten.dialog.spoilboardWarning':
    "A wrong Z zero can cut into the machine bed. The footprint must stay within the selected machine's travel.",
  'flatten.dialog.stockWarningTitle': 'Keep clamps outside the path',
  'flatten.dialog.stockWarning':
    'The pass clears the full rectangle. Preview it before exporting or cutting.',
  'flatten.dialog.chooseMaterialTool':
    'Choose a material and tool in the settings rail, then enter positive dimensions.',
  'flatten.dialog.generate': 'Generate facing pass',
};
