/**
 * English texts for the telemetry consent prompt, looked up by keys that share the prefix
 * shell.telemetryConsentPrompt.
 */
export const messages: Record<string, string> = {
  'shell.telemetryConsentPrompt.helpImprove': 'Help improve Velmarn?',
  'shell.telemetryConsentPrompt.shareAnonymous':
    'Share anonymous feature use and run results. Parts and G-code are never sent.',
  'shell.telemetryConsentPrompt.dontShare': 'Don’t share',
  'shell.telemetryConsentPrompt.allow': 'Allow',
};
