/*
 * Loads the individual report; its fixed request means mounting again refetches.
 */
import type { IndividualReportPayload } from '../store/payloads';
import { useInfoLoad } from './useInfoLoad';

export function useIndividualReport() {
  return useInfoLoad<IndividualReportPayload>('/students/view-individual-report/');
}
