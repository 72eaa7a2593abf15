/*
 * Loads the institution report; its fixed request means mounting again refetches.
 */
import type { InstitutionReportPayload } from '../store/payloads';
import { useInfoLoad } from './useInfoLoad';

export function useInstitutionReport() {
  return useInfoLoad<InstitutionReportPayload>('/students/view-institution-report/');
}
