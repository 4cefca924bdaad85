/** English texts of the verdict headlines. */
export const messages: Readonly<Record<string, string>> = {
  'lib.verdict.verifiedClean': 'Verified clean',
  'lib.verdict.toolpathFailedVerification': 'Toolpath failed verification',
  'lib.verdict.noToolCanCut': 'No tool can cut this part',
  'lib.verdict.cantProcessThisPart': "Can't process this part",
  'lib.bugReport.refused': 'Refused',
};
