/**
 * Types the plain JavaScript list for importers written in TypeScript.
 */
export const ENGINE_EXTERNALS: string[];
