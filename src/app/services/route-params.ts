import type { ActivatedRoute } from '@angular/router';

/** A matrix parameter of the current route; missing or the text "undefined" counts as absent. */
export function routeParam(route: ActivatedRoute, name: string): string | null {
  const value = route.snapshot.paramMap.get(name);
  return value === null || value === 'undefined' ? null : value;
}

/** Matrix parameters to hand on: an absent value is left out. */
export function matrixParams(values: Record<string, string | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) if (value) out[key] = value;
  return out;
}

/** The company record of the route (`comp`), or an empty one when it is missing or unreadable. */
export function companyOfRoute<T extends object = Record<string, unknown>>(text: string | null): T {
  if (!text || text === 'undefined') return {} as T;
  try {
    const value: unknown = JSON.parse(text);
    return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T;
  } catch {
    return {} as T;
  }
}
