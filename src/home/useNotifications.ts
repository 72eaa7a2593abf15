/*
 * Loads the notifications; the fixed request refetches only on remounting.
 */
import type { NotificationPayload } from '../store/payloads';
import { useInfoLoad } from './useInfoLoad';

export function useNotifications() {
  return useInfoLoad<NotificationPayload>('/students/notification/');
}
