// In the browser the student area is a chunk of its own, so that the sign-in page starts small.
// While its code is on its way a spinner stands in; a failed fetch puts up the failure view, which
// tries again.
import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParams } from '../navigation/routes';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';
import { studentAreaChunk as chunk } from './studentAreaChunk';
import { useChunk } from '../platform/useChunk';

export function loadStudentArea(): Promise<void> {
  return chunk.load().then(() => undefined);
}

type Props = { navigation: NavigationProp<RootStackParams> };

export function StudentRoute(props: Props) {
  const { piece: Area, failures, retry } = useChunk(chunk);
  if (Area) return <Area {...props} />;
  // A fresh failure view per failure, so that each one arms its own retry.
  if (failures > 0) return <Offline key={failures} refresh={retry} />;
  return <Loader loading />;
}
