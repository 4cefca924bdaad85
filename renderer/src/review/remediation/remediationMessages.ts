/**
 * English texts for remediation buttons and the reasons they are disabled, keyed by the ids
 * remediationPlan looks up.
 */
export const messages: Record<string, string> = {
  'lib.useIssueRemediation.noMatchingTool': 'No matching tool is in your library any more.',
  'lib.useIssueRemediation.noPartFrame': 'Load a part and let it plan first.',
  'lib.useIssueRemediation.addFlatOrBullnose': 'Add a flat or bullnose endmill',
  'lib.useIssueRemediation.okLeaveAsIs': 'OK — leave as is',
};
