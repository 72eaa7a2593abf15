// Reading backend records without trusting their types: a wrong one shows as nothing, never as a crash.
export function wireText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// A figure the backend left out shows as a dash, not as a made-up 0.
export function wireFigure(value: unknown): string {
  const text = wireText(value);
  return text === '' ? '-' : text;
}

export function wireList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function wireObject(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

// A list of records; entries that are not objects are left out.
export function wireRecords(value: unknown): Record<string, unknown>[] {
  return wireList(value).filter(isRecord);
}

// `page.items` of a list answer; a missing page or list counts as empty.
export function pageItems(body: unknown): Record<string, unknown>[] {
  return wireRecords(wireObject(wireObject(body).page).items);
}

// A path under the web base URL, or nothing when the record has none.
export function webPath(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
