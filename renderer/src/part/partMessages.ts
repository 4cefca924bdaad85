/**
 * Maps message ids to English text for the one-part menu and the run failures; names in braces, as
 * in "pipeline error ({kind}): {message}", mark places for values, and each id must match the code
 * that looks it up.
 */
export const messages: Record<string, string> = {
  'api.stream.pipelineError': 'pipeline error ({kind}): {message}',
  'part.jobGenerateMenu.generateOnePart': 'Generate one part',
  'part.jobGenerateMenu.edited': '(edited)',
  'bugReport.runError.restartEngine': 'Restart engine',
  'bugReport.runError.retry': 'Retry',
  'bugReport.runError.streamLost': 'CAM engine connection lost. Retry to check the run.',
  'bugReport.runError.engineStopped': 'CAM engine stopped. Restart Velmarn and retry.',
  'bugReport.runError.engineUnavailable': 'CAM engine unavailable. Start velmarn-engine and retry.',
  'bugReport.runError.unknown': 'unknown error',
};
