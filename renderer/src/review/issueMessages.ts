/**
 * Title templates that put the parts concerned before an issue's own title, plus the job-note
 * title.
 */
export const messages: Record<string, string> = {
  'lib.issues.partScopedTitle': '{partId} — {title}',
  'lib.issues.allPartsScopedTitle': 'All parts — {title}',
  'lib.issues.partsScopedTitle': '{partIds} — {title}',
  'lib.issues.jobNoteTitle': 'Job note',
};
