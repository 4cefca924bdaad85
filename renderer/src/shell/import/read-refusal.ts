// Whether the engine refuses to read a part file, told apart from failures that are not the file's.
import { isApiError } from '../../api/apiError';

/**
 * The engine's coded refusal to read a part file, as text. The overlay request reads the file the way
 * a plan does, and the engine keeps what it read, so the plan that follows reads it no second time.
 * Any other failure (engine down, network) is left to the plan, which reports it in its own place.
 */
export async function readRefusalOf(read: () => Promise<unknown>): Promise<string | null> {
  try {
    await read();
    return null;
  } catch (error) {
    return isApiError(error) && error.kind === 'http' && error.status === 422 ? error.message : null;
  }
}
