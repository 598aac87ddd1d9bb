import { formatDouble } from './numberFormat';

/**
 * Compact JSON in which every number is written as a double (80.0, not 80),
 * as the saved curves are stored. Strings, keys, arrays and objects are
 * written as `JSON.stringify` writes them; non-finite numbers become null.
 */
export function jsonWithDoubles(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? formatDouble(value) : 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(jsonWithDoubles).join(',')}]`;
  if (typeof value === 'object') {
    const fields = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined && typeof v !== 'function')
      .map(([k, v]) => `${JSON.stringify(k)}:${jsonWithDoubles(v)}`);
    return `{${fields.join(',')}}`;
  }
  return 'null';
}
