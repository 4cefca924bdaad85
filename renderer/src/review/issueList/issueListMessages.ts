/**
 * English texts for the issue rows and the flattening pass, keyed by catalog id, with `{count}` as
 * a placeholder.
 */
export const messages: Record<string, string> = {
  'results.issueGroupRow.item': 'Item',
  'results.issueGroupRow.count': '×{count}',
  'results.issueGroupRow.reportThis': 'Report this issue',
  'flatten.review.title': 'Flattening pass',
  'flatten.review.faceOnly': 'One facing operation · full verification',
  'flatten.review.new': 'New',
};
