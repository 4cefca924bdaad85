// The analytics settings of this build and of the running shell; unset by default.
export interface AnalyticsConfig {
  readonly key: string;
  readonly host: string;
  readonly environment: string;
  /** Lets a development build capture on a local host or in test mode; never without consent. */
  readonly captureDev: boolean;
  readonly dev: boolean;
  readonly mode: string;
  readonly hostname: string;
}

export interface BuildEnv {
  readonly DEV?: boolean;
  readonly MODE?: string;
  readonly [name: string]: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The build's own settings; a release build never turns `captureDev` on. */
export function analyticsConfigFromEnv(env: BuildEnv, hostname: string): AnalyticsConfig {
  const dev = env.DEV === true;
  return {
    key: text(env.VITE_VELMARN_ANALYTICS_KEY),
    host: text(env.VITE_VELMARN_ANALYTICS_HOST),
    environment: text(env.VITE_VELMARN_ANALYTICS_ENVIRONMENT) || 'production',
    captureDev: dev && text(env.VITE_VELMARN_ANALYTICS_CAPTURE_DEV) === 'true',
    dev,
    mode: text(env.MODE) || 'production',
    hostname,
  };
}

/** The value `analytics_environment` carries. */
export function analyticsEnvironment(raw: string): string {
  const cleaned = raw
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_.-]+/g, '-')
    .replace(/^[-_.]+|[-_.]+$/g, '');
  return cleaned || 'development';
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '0.0.0.0', '::1', '[::1]']);

/** Capture is allowed only with consent, a key, outside test mode and outside local development. */
export function isAnalyticsEnabledFor(config: AnalyticsConfig, consent: string): boolean {
  if (consent !== 'granted') return false;
  if (config.key === '' || config.host === '') return false;
  if (config.mode === 'test' && !config.captureDev) return false;
  if ((config.dev || LOCAL_HOSTS.has(config.hostname)) && !config.captureDev) return false;
  return true;
}
