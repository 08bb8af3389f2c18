/**
 * Reads the app's filter queries: "query[status]=0&query[status]=1&query[limit]=100" becomes
 * { query: { status: ['0', '1'], limit: '100' } }; a repeated key means any of its values.
 * Plain keys ("user=...") stay at the top level.
 */
export function parseQuery(text: string): Record<string, unknown> {
  const top: Record<string, string | string[] | Record<string, string | string[]>> = {};
  const filters: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const filter = /^query\[([^\]]+)\]$/.exec(key)?.[1];
    if (filter !== undefined) add(filters, filter, value);
    else if (key !== 'query') add(top as Record<string, string | string[]>, key, value);
  }
  if (Object.keys(filters).length > 0) top.query = filters;
  return top;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function add(target: Record<string, string | string[]>, key: string, value: string) {
  if (UNSAFE_KEYS.has(key)) return;
  const existing = Object.hasOwn(target, key) ? target[key] : undefined;
  if (existing === undefined) target[key] = value;
  else target[key] = Array.isArray(existing) ? [...existing, value] : [existing, value];
}
