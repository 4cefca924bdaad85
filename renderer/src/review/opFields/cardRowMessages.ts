/**
 * Maps message keys to the English text of a card's rows, where placeholders such as {strategy}
 * must match the names callers pass, and the plural form turns a count of 1 into "1 note" and 3
 * into "3 notes".
 */
export const messages: Record<string, string> = {
  'review.featureInspector.cutWith': 'Cut with',
  'review.featureInspector.toolAutomatic': 'Automatic',
  'review.featureInspector.strategyJobWide': 'Strategy · Job-wide',
  'review.featureInspector.strategyClearing': '{strategy} clearing',
  'review.featureInspector.noteCount': '{count, plural, one {# note} other {# notes}}',
  'review.featureInspector.showOnModel': '· show on model',
  'review.featureInspector.hideOnModel': '· hide on model',
  'review.featureInspector.editTabsInViewport': 'Edit tabs in the viewport',
  'review.featureInspector.editTabs': 'Edit tabs',
  'review.featureInspector.finishEditingTabs': 'Finish editing tabs',
  'review.featureInspector.slugWillDrop': 'No holding tabs; the slug will drop during the cut.',
  'review.featureInspector.profileWillRelease': 'No holding tabs; the profile will release the part.',
};
