// In-memory stand-in for expo-secure-store; `__entries` lets a test look inside.
export const __entries = new Map<string, string>();

export const AFTER_FIRST_UNLOCK = 0;
export const WHEN_UNLOCKED = 1;

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(key: string): Promise<string | null> {
  return __entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new Error('Values must be strings');
  __entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  __entries.delete(key);
}

export function getItem(key: string): string | null {
  return __entries.get(key) ?? null;
}

export function setItem(key: string, value: string): void {
  __entries.set(key, value);
}
