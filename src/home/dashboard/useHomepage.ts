// The dashboard's one call: loaded on every focus and on a pull; the last answer to land wins.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { HomepagePayload } from '../../store/payloads';
import { useStoreActions } from '../../store/StudentStore';
import { homepageCall } from './homepageCall';

export type Homepage = {
  loaded: boolean;
  failed: boolean;
  refreshing: boolean;
  /** Counts failures, so that each one can put up a fresh failure view with its own retry timer. */
  failures: number;
  body: HomepagePayload;
};

export function useHomepage() {
  const store = useStoreActions();
  const [page, setPage] = useState<Homepage>({
    loaded: false,
    failed: false,
    refreshing: false,
    failures: 0,
    body: {},
  });
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const response = await homepageCall(store);
    if (!alive.current) return;
    if (response) {
      setPage((prev) => ({ ...prev, loaded: true, failed: false, refreshing: false, body: response.body }));
    } else {
      setPage((prev) => ({ ...prev, failed: true, failures: prev.failures + 1 }));
    }
  }, [store]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = useCallback(() => {
    setPage((prev) => ({ ...prev, refreshing: true }));
    void load();
  }, [load]);

  return { page, load, refresh };
}
