import { createHash, timingSafeEqual } from 'node:crypto';

// Compares digests, so neither the token's length nor its prefix leaks through timing.
export function createBearerCheck(token: string | undefined): (authorization: string | undefined) => boolean {
  if (!token) return () => false;
  const expected = createHash('sha256').update(`Bearer ${token}`).digest();
  return (authorization) => {
    if (typeof authorization !== 'string') return false;
    const given = createHash('sha256').update(authorization).digest();
    return timingSafeEqual(given, expected);
  };
}
