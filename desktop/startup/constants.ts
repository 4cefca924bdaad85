/**
 * Fixed values shared by the title, window, load and configuration code.
 */
export const APP_TITLE = 'Velmarn Beta';
export const START_ROUTE = '/app';
export const BRIDGE_VERSION = 10;
export const DEV_VERSION_FALLBACK = '0.0.0-dev';
