import { useEffect, useState } from 'react';

import { useStoreActions } from '../store/StudentStore';

export type RecordLoad<T> = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; body: T };

// One GET when the screen first shows; an answer that lands after the screen has gone is dropped.
export function useBackendRecord<T>(
  path: string | undefined,
  read: (body: unknown) => T | undefined,
): RecordLoad<T> {
  const { getData } = useStoreActions();
  const [load, setLoad] = useState<RecordLoad<T>>(path ? { state: 'loading' } : { state: 'failed' });

  useEffect(() => {
    if (!path) return;
    let live = true;
    getData<unknown>(path).then(
      (response) => {
        if (!live) return;
        const body = response ? read(response.body) : undefined;
        setLoad(body === undefined ? { state: 'failed' } : { state: 'shown', body });
      },
      () => live && setLoad({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
    // One load per screen: later changes of the store's functions must not refetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);

  return load;
}
