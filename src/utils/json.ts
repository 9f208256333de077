export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A decoded JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
