// The dashboard's one call: loaded on every focus and on a pull; the last answer to land wins.
// The first load takes the call `prefetchHomepage` began.
import { PATHS } from '../../store/endpoints';
import type { HomepagePayload } from '../../store/payloads';
import { useBackendLoad } from '../../store/useBackendLoad';

export function useHomepage() {
  return useBackendLoad<HomepagePayload>(PATHS.homepage, { onFocus: true, order: 'arrival' });
}
