/**
 * Holds the English texts for import results, project file messages and the import dialogs, keyed
 * by dotted id. A caller passes an id with named values, and the names in braces must match:
 * `couldntReadPart` needs both `name` and `reason`. Plural entries use ICU syntax, where `#`
 * prints the number, so `skippedNonStep` with a count of 2 gives "Skipped 2 non-STEP files." The
 * map is typed as plain string to string, so the compiler reports neither a missing id nor a
 * misspelled placeholder. Keep the typographic apostrophe in new texts, because a straight one can
 * start quoted text in ICU syntax.
 */
export const messages: Record<string, string> = {
  'lib.useProjectIO.svgImportOff':
    'SVG import is off in this build. Load the part as a STEP (.step/.stp) file.',
  'lib.useProjectIO.svgOneAtATime': 'Import one SVG at a time. Other selected files were not loaded.',
  'lib.useProjectIO.stlImportOff':
    'STL import is off in this build. Load the part as a STEP (.step/.stp) file.',
  'lib.useProjectIO.skippedNonStep':
    '{count, plural, one {Skipped # non-STEP file.} other {Skipped # non-STEP files.}}',
  'lib.useProjectIO.loadedOnePartOnly': 'Loaded {name}. This build takes one part at a time.',
  'lib.useProjectIO.readingStepParts': 'Reading the parts in {name}…',
  'lib.useProjectIO.skippedStepSolids':
    '{count, plural, one {Skipped one solid Velmarn can’t seat on a bed.} other {Skipped # solids Velmarn can’t seat on a bed.}}',
  'lib.useProjectIO.couldntSplitStep': 'Couldn’t read any machinable part out of "{name}".',
  'lib.useProjectIO.couldntReadPart': 'Couldn’t load "{name}". {reason}',
  'lib.useProjectIO.notStepFile': '"{name}" isn’t a STEP (.step/.stp) file.',
  'lib.useProjectIO.couldntSave': 'Couldn’t save the project file.',
  'lib.useProjectIO.couldntWrite': 'Couldn’t write the project file.',
  'lib.useProjectIO.saved': 'Saved {name}.',
  'lib.useProjectIO.couldntOpenThat': 'Couldn’t open that project file.',
  'lib.useProjectIO.couldntOpenThis': 'Couldn’t open this project file.',
  'lib.useProjectIO.answerReplaceFirst': 'Answer the prompt on screen first — "{name}" wasn’t opened.',
  'lib.useProjectIO.answerPromptFirst': 'Answer the prompt on screen first.',
  'shell.newProjectDialog.title': 'Start a new project?',
  'shell.newProjectDialog.description': 'What’s loaded now will be cleared. Unsaved changes will be lost.',
  'shell.newProjectDialog.cancel': 'Cancel',
  'shell.newProjectDialog.confirm': 'New Project',
  'shell.replaceProjectDialog.title': 'Replace current project?',
  'shell.replaceProjectDialog.description':
    'Opening “{name}” will replace what’s loaded now. Unsaved changes will be lost.',
  'shell.replaceProjectDialog.cancel': 'Cancel',
  'shell.replaceProjectDialog.replace': 'Replace',
  'shell.stlExperimentalDialog.title': 'STL import is experimental',
  'shell.stlExperimentalDialog.description':
    'Velmarn turns a mesh into an exact solid before planning. Round features are fitted so recognition can plan them automatically. Sloped and curved surfaces are sewn in exactly, slopes and drafts preserved, but recognition will not plan operations for them — machine those faces in manual mode. Support for STL files is still limited. Check the toolpath preview before cutting.',
  'shell.stlExperimentalDialog.ok': 'OK',
  'shell.stlUnitDialog.title': 'STL units',
  'shell.stlUnitDialog.description':
    'STL files do not record units. Choose the units used when exporting this file.',
  'shell.stlUnitDialog.cancel': 'Cancel',
  'shell.stlUnitDialog.inch': 'Inches',
  'shell.stlUnitDialog.mm': 'Millimeters',
  'shell.stepMultiPartDialog.title': 'Multi-part STEP file',
  'shell.stepMultiPartDialog.description': 'This file holds {count} parts. How should they be imported?',
  'shell.stepMultiPartDialog.splitHint':
    'Split into parts: each part is placed separately, ready to arrange on the sheet.',
  'shell.stepMultiPartDialog.asIsHint': 'Import as is: the parts keep the layout they have in this file.',
  'shell.stepMultiPartDialog.cancel': 'Cancel',
  'shell.stepMultiPartDialog.asIs': 'Import as is',
  'shell.stepMultiPartDialog.split': 'Split into parts',
  'shell.replaceJobDialog.title': 'Replace the job?',
  'shell.replaceJobDialog.description':
    '{count, plural, other {The job holds # parts.}} This build takes one part at a time, so loading {name} replaces them.',
  'shell.replaceJobDialog.cancel': 'Keep the job',
  'shell.replaceJobDialog.confirm': 'Replace',
};
