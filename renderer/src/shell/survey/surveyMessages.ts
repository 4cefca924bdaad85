/**
 * Maps the catalog ids used by the survey's question, its options and the thank-you toast to their
 * English text.
 */
export const messages: Record<string, string> = {
  'lib.surveys.nextBigFeature': 'What should Velmarn do next:',
  'lib.surveys.vcarve': 'V-carve',
  'lib.surveys.svgSupport': 'SVG support',
  'lib.surveys.stlSupport': 'STL support',
  'lib.surveys.manualCam': 'Manual CAM',
  'lib.surveys.adaptiveClearing': 'Adaptive clearing',
  'shell.surveyCard.thanks': 'Thanks — your vote is counted.',
};
