import type { Result } from '../bridge';

/** A step's value as a Result, and its failure (a plugin's rejection) as the Result's error. */
export async function attempt<T>(run: () => Promise<T>): Promise<Result<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (e) {
    return { ok: false, error: e };
  }
}

/** The `code` of a plugin's rejection, where it has one. */
export function errorCode(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}
