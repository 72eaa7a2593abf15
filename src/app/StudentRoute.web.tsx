// In the browser the student area is a chunk of its own, so that the sign-in page starts small.
// While its code is on its way a spinner stands in; a failed fetch puts up the failure view, which
// tries again.
import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RootStackParams } from '../navigation/routes';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';
import { studentAreaChunk as chunk, type StudentAreaComponent } from './studentAreaChunk';

export function loadStudentArea(): Promise<void> {
  return chunk.load().then(() => undefined);
}

type Props = { navigation: NavigationProp<RootStackParams> };

export function StudentRoute(props: Props) {
  const [Area, setArea] = useState<StudentAreaComponent | undefined>(chunk.loaded);
  const [failures, setFailures] = useState(0);
  const alive = useRef(true);

  const load = useCallback(() => {
    chunk.load().then(
      (area) => {
        if (alive.current) setArea(() => area);
      },
      () => {
        if (alive.current) setFailures((count) => count + 1);
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    if (!chunk.loaded()) load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  if (Area) return <Area {...props} />;
  // A fresh failure view per failure, so that each one arms its own retry.
  if (failures > 0) return <Offline key={failures} refresh={load} />;
  return <Loader loading />;
}
