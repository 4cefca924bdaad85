/**
 * Every local-storage key of the renderer by name, so no other code spells one. Keys kept beside their
 * owners instead: "velmarn.telemetryConsent", "velmarn.capOverrides", "velmarn.sections.*",
 * "velmarn.senderConsoleOpen" and the session-storage "velmarn.senderTransport".
 */
export const PREF_KEYS = {
  units: 'velmarn.units',
  themeMode: 'velmarn.themeMode',
  machineId: 'velmarn.machineId',
  stockMaterial: 'velmarn.stockMaterial',
  stockOpacity: 'velmarn.stockOpacity',
  exportMode: 'velmarn.exportMode',
  cutMode: 'velmarn.cutMode',
  senderJogStep: 'velmarn.senderJogStep',
  senderJogFeed: 'velmarn.senderJogFeed',
  senderJogMode: 'velmarn.senderJogMode',
  senderProbeThickness: 'velmarn.senderProbeThickness',
  senderProbeSearch: 'velmarn.senderProbeSearch',
  senderProbeFeed: 'velmarn.senderProbeFeed',
  senderSafeHeight: 'velmarn.senderSafeHeight',
  senderMacros: 'velmarn.senderMacros',
  senderParkX: 'velmarn.senderParkX',
  senderParkY: 'velmarn.senderParkY',
  reporterEmail: 'velmarn.reporterEmail',
  reporterIncludeEmail: 'velmarn.reporterIncludeEmail',
  reporterIncludeProject: 'velmarn.reporterIncludeProject',
  fastEngagementCheck: 'velmarn.perfopt.fastEngagementCheck',
  fastPocketClearing: 'velmarn.perfopt.fastPocketClearing',
  liteRendering: 'velmarn.perfopt.liteRendering',
  stlNoticeAck: 'velmarn.stlNoticeAck',
  surveyAnswers: 'velmarn.surveyAnswers',
} as const;

export type PrefKey = (typeof PREF_KEYS)[keyof typeof PREF_KEYS];

/** A table key, or one of the few keys an owner keeps beside its own code. */
export type StorageKey = PrefKey | `velmarn.${string}`;
