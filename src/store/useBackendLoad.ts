// The screens' one way to load from the backend: loading, failed or shown, and no late answer drawn.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { BackendResponse } from './BackendClient';
import { landedPrefetch, signInOf, takePrefetch } from './prefetch';
import { useStoreActions } from './StudentStore';

export type BackendLoad<T> = (
  | { state: 'shown'; body: T }
  // `body` is the last body shown, kept so a screen can leave its chips up while it loads again.
  | { state: 'loading'; body: T | undefined }
  | { state: 'failed'; body: T | undefined }
) & {
  /** Counts failed loads, so each failure can put up a failure view of its own. */
  failures: number;
  /** A pull is under way; it ends with the next load that succeeds. */
  refreshing: boolean;
};

export type LoadOptions<T> = {
  /**
   * Load each time the screen comes into view (the first time is its first show) rather than
   * once per path. A new path is then only used by the next load.
   */
  onFocus?: boolean;
  /**
   * Which answer draws when loads overlap: only the newest request's, or each as it lands, so
   * the last to arrive is what shows.
   */
  order?: 'newest' | 'arrival';
  /** Takes a body apart; nothing back counts as a failed load. */
  read?: (body: unknown) => T | undefined;
  /** Runs with each shown body, in the same update as the page. */
  onShown?: (body: T) => void;
};

export type BackendLoadControls<T> = BackendLoad<T> & {
  /** Loads again, keeping what is shown until the answer (focus, a retry, `RefreshAction`). */
  reload: () => void;
  /** As `reload`, with the pull indicator up until a load succeeds. */
  refresh: () => void;
  /** Loads `path` (by default the current one) with the page back to loading (a chip press). */
  restart: (path?: string) => void;
};

/**
 * An answer that lands after the screen has gone is dropped. A path that is missing is a
 * failure at once, with no call. The first load takes a call of its path begun for this student
 * by `prefetch`; when that answer has already come, it is drawn from the first render (the load
 * then draws nothing again, and `onShown` runs with it).
 */
export function useBackendLoad<T>(
  path: string | undefined,
  { onFocus = false, order = 'newest', read, onShown }: LoadOptions<T> = {},
): BackendLoadControls<T> {
  const store = useStoreActions();
  const [load, setLoad] = useState<BackendLoad<T>>(() => {
    const answer = path === undefined ? undefined : landedPrefetch(path, signInOf(store));
    const body = answer === undefined ? undefined : read ? read(answer.body) : (answer.body as T);
    if (body !== undefined) return { state: 'shown', body, failures: 0, refreshing: false };
    return {
      state: path === undefined ? 'failed' : 'loading',
      body: undefined,
      failures: 0,
      refreshing: false,
    };
  });

  // The options are new with every render: a load reads the latest, so they never start one.
  const latest = useRef({ store, read, onShown, order });
  const current = useRef(path);
  const requested = useRef(path);
  const ticket = useRef(0);
  const alive = useRef(true);
  const first = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const fetchPath = useCallback((target: string | undefined, fresh: boolean, pull = false) => {
    if (target === undefined) return;
    const mine = ++ticket.current;
    if (fresh || pull)
      setLoad((previous) => ({
        ...previous,
        ...(fresh ? { state: 'loading' as const } : {}),
        refreshing: pull || previous.refreshing,
      }));
    const { store: from } = latest.current;
    const settle = (response: BackendResponse<unknown> | undefined) => {
      if (!alive.current) return;
      if (latest.current.order === 'newest' && mine !== ticket.current) return;
      const { read: readBody, onShown: shown } = latest.current;
      const body =
        response === undefined ? undefined : readBody ? readBody(response.body) : (response.body as T);
      if (body === undefined) {
        // A failed pull keeps its indicator: the next load that succeeds takes it away.
        setLoad((previous) => ({ ...previous, state: 'failed', failures: previous.failures + 1 }));
        return;
      }
      shown?.(body);
      setLoad((previous) =>
        // The answer already drawn from the start: nothing to draw again.
        previous.state === 'shown' && previous.body === body && !previous.refreshing
          ? previous
          : { state: 'shown', body, failures: previous.failures, refreshing: false },
      );
    };
    // Only the first load may take a call begun early: every later one wants a new answer.
    const begun = first.current ? takePrefetch(target, signInOf(from)) : undefined;
    first.current = false;
    const answer = begun
      ? begun.then((response) => response ?? from.getData<unknown>(target))
      : from.getData<unknown>(target);
    answer.then(settle, () => settle(undefined));
  }, []);

  // Before any effect of this render, so a focus load already asks for the new path.
  useLayoutEffect(() => {
    latest.current = { store, read, onShown, order };
    current.current = path;
  });

  // Without focus loads: one load per path, the first at mount; a later path is loading until its answer.
  const mounted = useRef(false);
  useEffect(() => {
    if (onFocus) return;
    const first = !mounted.current;
    mounted.current = true;
    if (!first && requested.current === path) return;
    requested.current = path;
    fetchPath(path, !first);
  }, [path, onFocus, fetchPath]);

  useFocusEffect(
    useCallback(() => {
      if (onFocus) fetchPath(current.current, false);
    }, [onFocus, fetchPath]),
  );

  const reload = useCallback(() => fetchPath(current.current, false), [fetchPath]);
  const refresh = useCallback(() => fetchPath(current.current, false, true), [fetchPath]);
  const restart = useCallback(
    (next?: string) => {
      const target = next ?? current.current;
      current.current = target;
      requested.current = target;
      fetchPath(target, true);
    },
    [fetchPath],
  );

  return { ...load, reload, refresh, restart } as BackendLoadControls<T>;
}
