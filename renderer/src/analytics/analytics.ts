// Product analytics: nothing leaves, and the client is not even loaded, unless the gate is open.
import {
  FlagInertnessReversionError,
  installFlagInertnessCapture,
} from '../lib/capabilities/flagInertnessReport';
import { getDesktopBridge, isDesktop } from '../shell/desktop/bridge-probe';
import { REPORT_RENDERER_VERSION } from '../report/report-limits';
import {
  analyticsConfigFromEnv,
  analyticsEnvironment,
  isAnalyticsEnabledFor,
  type AnalyticsConfig,
} from './analytics-config';
import { getTelemetryConsent, onTelemetryConsentChange } from './consent';
import { scrubErrorText } from './scrub-error';

/** What this module needs of the analytics client. */
export interface AnalyticsClient {
  capture(event: string, properties: Record<string, unknown>): void;
  /**
   * Optional: captureError falls back to an ordinary event on a client without it.
   */
  captureException?(error: Error, properties: Record<string, unknown>): void;
  opt_in_capturing(): void;
  opt_out_capturing(): void;
}

export type ClientLoader = (config: AnalyticsConfig) => Promise<AnalyticsClient | null>;

/** The bundled client with every feature that would fetch or run remote code switched off. */
export const bundledClientLoader: ClientLoader = async (config) => {
  // Imported on demand, so the library is loaded only once the gate has let load call this loader.
  const { posthog } = await import('posthog-js/dist/module.no-external');
  posthog.init(config.key, {
    api_host: config.host,
    autocapture: false,
    capture_pageview: false,
    capture_pageleave: false,
    capture_exceptions: false,
    disable_session_recording: true,
    disable_surveys: true,
    disable_web_experiments: true,
    disable_product_tours: true,
    disable_conversations: true,
    disable_external_dependency_loading: true,
    opt_in_site_apps: false,
    advanced_disable_flags: true,
    person_profiles: 'identified_only',
  });
  // The cast skips the type check, so the compiler will not notice if the library changes one of
  // the methods named in AnalyticsClient.
  return posthog as unknown as AnalyticsClient;
};

export interface Analytics {
  isEnabled(): boolean;
  load(): Promise<AnalyticsClient | null>;
  track(event: string, properties?: Record<string, unknown>): void;
  captureError(error: unknown, properties?: Record<string, unknown>): void;
  /** Applies a consent change to the loaded client. */
  syncConsent(consent: string): void;
}

/**
 * Builds an analytics object around one cached client. Settings, consent and surface come in as
 * functions and are read on each use, so later changes count without rebuilding it.
 */
export function createAnalytics(deps: {
  config: () => AnalyticsConfig;
  consent: () => string;
  loader: ClientLoader;
  surface: () => 'desktop' | 'web';
}): Analytics {
  // Holds the promise, not the client, so calls made during a load share it.
  let cached: Promise<AnalyticsClient | null> | null = null;
  const isEnabled = () => isAnalyticsEnabledFor(deps.config(), deps.consent());
  const load = () => {
    if (!isEnabled()) return Promise.resolve(null);
    // A failed load is cached as null, and later calls get that null until a withdrawal clears the
    // cache. The key and host are those of the moment of loading; a config that changes later
    // reaches only the next load.
    cached ??= deps.loader(deps.config()).catch(() => null);
    return cached;
  };
  const common = () => ({
    analytics_environment: analyticsEnvironment(deps.config().environment),
    analytics_surface: deps.surface(),
  });
  const clean = (properties: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(properties).filter(([, value]) => value !== undefined));
  const send = (run: (client: AnalyticsClient) => void) => {
    void load().then((client) => {
      // Consent may be withdrawn while the client is still loading, so the gate is checked again
      // just before sending.
      if (!client || !isEnabled()) return;
      try {
        run(client);
      } catch {
        // No analytics failure reaches the user.
      }
    });
  };
  return {
    isEnabled,
    load,
    track(event, properties = {}) {
      if (!isEnabled()) return;
      // Built before the load, so the event describes the moment of the call. The common
      // properties come last and win over a caller's of the same name.
      const props = clean({ ...properties, ...common() });
      send((client) => client.capture(event, props));
    },
    captureError(error, properties = {}) {
      if (!isEnabled()) return;
      const raw =
        error instanceof Error ? error : new Error(typeof error === 'string' ? error : 'Unknown error');
      // Names of the user's files and folders stay on the machine.
      const scrubbed = new Error(scrubErrorText(raw.message));
      // Only the message and the name move to the new error; the original's stack, which can hold
      // paths, stays behind.
      scrubbed.name = raw.name;
      const props = clean({ ...properties, app_version: REPORT_RENDERER_VERSION, ...common() });
      send((client) =>
        client.captureException
          ? client.captureException(scrubbed, props)
          : client.capture('velmarn_frontend_error', {
              ...props,
              error_name: scrubbed.name,
              error_message: scrubbed.message,
            }),
      );
    },
    syncConsent(consent) {
      if (consent === 'granted') {
        // The library remembers an opt-out, so a new grant has to undo it. The stored consent must
        // already say granted, or load answers null.
        void load().then((client) => client?.opt_in_capturing());
        return;
      }
      // Taken before the cache is cleared. Calling load would be no use here, since the closed
      // gate makes it answer null.
      const held = cached;
      cached = null;
      void held?.then((client) => client?.opt_out_capturing());
    },
  };
}

// The page's analytics: the build's settings, with the shell's service when it names one.
let config = analyticsConfigFromEnv(import.meta.env as never, globalThis.location?.hostname ?? '');
const probe = getDesktopBridge();
if (probe.kind === 'desktop' && typeof probe.bridge.support.analytics === 'function') {
  void probe.bridge.support
    .analytics()
    .then((service) => {
      // Replaces the object that pageAnalytics reads through its config function. An empty answer
      // or a failed call keeps the build's settings.
      if (service) config = { ...config, key: service.key, host: service.url };
    })
    .catch(() => undefined);
}

export const pageAnalytics = createAnalytics({
  config: () => config,
  consent: () => getTelemetryConsent(),
  loader: bundledClientLoader,
  surface: () => (isDesktop() ? 'desktop' : 'web'),
});
onTelemetryConsentChange((consent) => pageAnalytics.syncConsent(consent));

/** A reverted setting goes out as its named error with the setting, the flag and both values. */
export function captureFlagInertness(analytics: Analytics, error: Error): void {
  const props =
    error instanceof FlagInertnessReversionError
      ? {
          source: error.source,
          param_id: error.param_id,
          flag_key: error.flag_key,
          from: error.from,
          to: error.to,
        }
      : {};
  analytics.captureError(error, props);
}
// Registered as a side effect of the first import, once pageAnalytics exists.
installFlagInertnessCapture((error) => captureFlagInertness(pageAnalytics, error));
