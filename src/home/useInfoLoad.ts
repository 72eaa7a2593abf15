import { useEffect, useState } from 'react';

import { useStudentStore } from '../store/StudentStore';

export type InfoLoad<T> = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; body: T };

/**
 * One GET per `path` and `attempt`. Between a change and its answer the load is back to loading; an answer
 * for an earlier request, or one that lands after the screen has gone, is dropped.
 */
export function useInfoLoad<T>(path: string, attempt = 0): InfoLoad<T> {
  const { getData } = useStudentStore();
  const [load, setLoad] = useState<InfoLoad<T>>({ state: 'loading' });

  useEffect(() => {
    let current = true;
    setLoad({ state: 'loading' });
    getData<T>(path).then(
      (response) => {
        if (current) setLoad(response ? { state: 'shown', body: response.body } : { state: 'failed' });
      },
      () => {
        if (current) setLoad({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
    // The store's functions change with every store change; only a new request may refetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, attempt]);

  return load;
}
