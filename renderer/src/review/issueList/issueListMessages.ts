export const messages: Record<string, string> = {
  'results.issueGroupRow.item': 'Item',
  'results.issueGroupRow.count': '×{count}',
  'flatten.review.title': 'Flattening pass',
  'flatten.review.faceOnly': 'One facing operation · full verification',
  'flatten.review.new': 'New',
};
