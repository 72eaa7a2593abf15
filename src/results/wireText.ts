// Texts and figures of backend records, read without trusting their types.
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

export function wireObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
