// The dashboard's one call: loaded on every focus and on a pull; the last answer to land wins.
import { PATHS } from '../../store/endpoints';
import type { HomepagePayload } from '../../store/payloads';
import { useStoreActions } from '../../store/StudentStore';
import { useBackendLoad } from '../../store/useBackendLoad';
import { homepageCall, landedHomepage } from './homepageCall';

export function useHomepage() {
  const store = useStoreActions();
  return useBackendLoad<HomepagePayload>(PATHS.homepage, {
    onFocus: true,
    order: 'arrival',
    call: () => homepageCall(store),
    landed: () => landedHomepage(store),
  });
}
