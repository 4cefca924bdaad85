// The public key releases are checked with. The package build bakes in the public half of the key
// it signs with; a checkout run carries none, so its updater (a test's) is handed one.
declare const __VELMARN_RELEASE_KEY__: string | undefined;

export const BUILT_IN_RELEASE_KEY: string | null =
  typeof __VELMARN_RELEASE_KEY__ === 'string' && __VELMARN_RELEASE_KEY__ !== ''
    ? __VELMARN_RELEASE_KEY__
    : null;
