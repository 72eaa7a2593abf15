import { useEffect, useState } from 'react';

import { useStoreActions } from '../store/StudentStore';

export type InfoLoad<T> = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; body: T };

const LOADING = { state: 'loading' } as const;

/**
 * One GET per `path` and `attempt`. Between a change and its answer the load is back to loading; an answer
 * for an earlier request, or one that lands after the screen has gone, is dropped.
 */
export function useInfoLoad<T>(path: string, attempt = 0): InfoLoad<T> {
  const { getData } = useStoreActions();
  const request = `${attempt}:${path}`;
  // Each answer is kept with the request it belongs to; a newer request reads as loading until its own.
  const [answer, setAnswer] = useState<{ request: string; load: InfoLoad<T> } | undefined>(undefined);

  useEffect(() => {
    let current = true;
    const settle = (load: InfoLoad<T>) => {
      if (current) setAnswer({ request, load });
    };
    getData<T>(path).then(
      (response) => settle(response ? { state: 'shown', body: response.body } : { state: 'failed' }),
      () => settle({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
    // The store's functions change with every store change; only a new request may refetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);

  return answer?.request === request ? answer.load : LOADING;
}
