// A list screen's choices (an exam state tab, a subject) that the browser keeps in the address,
// so a reload or a bookmark opens the list as it was left. On the phone they are plain params.
import { useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

export type AddressChoices = { tab?: string; subject?: string };

type WithSetParams = { setParams?: (params: object) => void };

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** The choices the screen opens on, and a way to keep a new one. */
export function useAddressChoices(navigation: unknown) {
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  const chosen: AddressChoices = { tab: text(params.tab), subject: text(params.subject) };
  const keep = useCallback(
    (choice: AddressChoices) => (navigation as WithSetParams).setParams?.(choice),
    [navigation],
  );
  return { chosen, keep };
}
