/**
 * Holds the English texts for reading, checking and saving machine files, keyed by dotted message
 * key. Names in braces, such as {path} or {reason}, are placeholders, so renaming one here breaks
 * the match with the value supplied under that name. The substituted texts say which value takes
 * over, while the invalid and missing ones say what the file got wrong. Some spell out accepted
 * values, such as "m0" or "m6", and have to change together with the check behind them. The record
 * accepts any string as key, so a misspelt key still compiles.
 */
export const messages: Record<string, string> = {
  'library.machineIo.savedTo': 'Saved {path}',
  'library.machineIo.saveFailed': "Couldn't save the machine file: {reason}",
  'library.machineIo.notJson': "That file isn't valid JSON.",
  'library.machineIo.notObject': 'A machine file must be a JSON object.',
  'library.machineIo.missingName': 'This machine file is missing a name.',
  'library.machineIo.unknownVersion':
    'This machine file was written by a newer version of velmarn (format {version}).',
  'library.machineIo.substitutedCollet': "Collet {value} isn't one this app knows. Using {fallback} instead.",
  'library.machineIo.substitutedRigidity':
    "Rigidity class {value} isn't one this app knows. Left on Auto (derived).",
  'library.machineIo.substitutedController':
    "Controller {value} isn't one this app posts for. Using {fallback} instead.",
  'library.machineIo.invalidNumericField': 'Machine field {field} must be a finite, non-negative number.',
  'library.machineIo.fieldOverLimit': 'Machine field {field} is above the {limit} this app accepts.',
  'library.machineIo.invalidPostProcessor':
    'Machine output option post_processor must be "grbl", "grblHAL" or "mach3", not {value}.',
  'library.machineIo.invalidToolChange':
    'Machine output option tool_change must be "m0" or "m6", not {value}.',
  'library.machineIo.invalidOutputNumber': 'Machine output option {field} must be a finite number.',
  'library.machineIo.outputNumberBelowZero': 'Machine output option {field} cannot be negative.',
  'library.machineIo.invalidOutputBoolean': 'Machine output option {field} must be a boolean.',
  'library.machineIo.parkPairMismatch':
    'Machine output options park_x_mm and park_y_mm must be set together.',
};
