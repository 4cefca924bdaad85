// The part of the semver package the update feed uses (the package ships no types).
declare module 'semver' {
  const semver: {
    valid(version: string): string | null;
    compare(a: string, b: string): -1 | 0 | 1;
    prerelease(version: string): ReadonlyArray<string | number> | null;
  };
  export default semver;
}
