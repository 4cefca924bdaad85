// English texts of the page shell: start-up, routes, error screens and the dialog frame.
export const messages: Record<string, string> = {
  'ui.router.loading': 'Loading…',
  'ui.router.pageDoesNotExist': "That page doesn't exist.",
  'ui.router.backToTheApp': '← Back to the app',
  'ui.errorBoundary.somethingWentWrong': 'Something went wrong',
  'ui.errorBoundary.couldNotContinue':
    'Velmarn could not continue. <0>Reset session</0> clears the autosave. <1>Reload</1> retries.',
  'ui.errorBoundary.resetSession': 'Reset session',
  'ui.errorBoundary.reload': 'Reload',
  'ui.routeErrorBoundary.somethingWentWrong': 'Something went wrong',
  'ui.routeErrorBoundary.couldNotLoad':
    'This page could not load. <0>Reset session</0> clears the autosave. <1>Reload</1> retries.',
  'ui.routeErrorBoundary.resetSession': 'Reset session',
  'ui.routeErrorBoundary.reload': 'Reload',
  'ui.routeErrorBoundary.backToHome': 'Back to home',
  'ui.routeErrorBoundary.unknownError': 'Unknown error',
  'ui.dialog.close': 'Close',
};
