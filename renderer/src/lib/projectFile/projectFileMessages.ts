/**
 * Maps message ids to English texts for saving and loading a project. The ids match those that
 * projectArchive.ts passes to catalog.t, and the names in braces match the values passed with
 * them, so renaming either one means changing both sides. Two entries, sourceFileEmpty and
 * sourceRecordInvalid, are fragments without a capital or full stop because they are inserted as
 * {reason} into sourceNotSaved: a part named "lid" with an empty source gives: The source file of
 * part "lid" couldn't be saved: the file is empty. The type accepts any string as a key, so the
 * compiler does not notice a misspelt id.
 */
export const messages: Record<string, string> = {
  'lib.project.noPartToSave': 'no part loaded to save',
  'lib.project.sourceNotSaved': 'The source file of part "{name}" couldn\'t be saved: {reason}.',
  'lib.project.sourceFileEmpty': 'the file is empty',
  'lib.project.sourceRecordInvalid': 'its import settings are invalid',
  'lib.project.unreadableZip': "this file isn't a readable Velmarn project",
  'lib.project.archiveTooLarge':
    'this project file holds more than {maxEntries} entries or {maxMiB} MiB and was not opened',
  'lib.project.openedTooLarge':
    'this project names its part files so often that they would add up to more than {maxMiB} MiB; it was not opened',
  'lib.project.newerVersion':
    'This project was made with a newer version of Velmarn. Update Velmarn to open it.',
  'lib.project.partMissing': "the project's part is missing or corrupt",
  'lib.project.settingsUnreadable': 'Project settings were unreadable — defaults restored.',
  'lib.project.settingsMissing': 'Project settings were missing — defaults restored.',
  'lib.project.savedJobInvalid': 'The saved job was invalid — restored without it.',
  'lib.project.partNotRestored': 'Part "{name}" couldn\'t be restored from the project file.',
  'lib.project.tooManyParts': 'This project lists {count} parts; only the first {max} were opened.',
  'lib.project.vectorNotRestored':
    'Vector editing for "{name}" couldn\'t be restored — opened as frozen geometry.',
  'lib.project.stockNotRestored': 'Stock "{name}" couldn\'t be restored.',
  'lib.project.machinePlacementInvalid': 'Machine placement settings were invalid — defaults restored.',
  'lib.project.savedMachineInvalid':
    "The machine this project was saved for couldn't be read — opened on the current one.",
  'lib.project.savedLibraryInvalid':
    "The project's saved material and tools couldn't be read — using your library instead.",
  'lib.project.savedCutParamsInvalid':
    "The project's saved feeds and speeds couldn't be read — recalculated from your library.",
};
