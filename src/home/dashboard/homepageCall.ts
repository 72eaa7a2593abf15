// The dashboard's call, begun before Home is drawn: at a student's start as soon as the stored token
// is read (the student area's code is still on its way then, and building the tabs and the Home
// frame takes a few hundred milliseconds more), else as the store is ready. Home's first load takes
// the answer like any screen's.
import type { BackendResponse } from '../../store/BackendClient';
import { PATHS } from '../../store/endpoints';
import { prefetch, type SignIn } from '../../store/prefetch';
import { warmPicture } from '../../widgets/Picture';
import { firstNewsPicture } from './newsPicture';

// The carousel that shows the first news picture is drawn only once the student area's code, the
// tabs and Home's frame are built: the picture is asked for as the answer lands.
function warmFirstPicture(response: BackendResponse<unknown>): void {
  const uri = response.status === 200 ? firstNewsPicture(response.body) : undefined;
  if (uri) warmPicture(uri);
}

/** Begins the homepage call for `signIn`, through `get` (the store's) once there is a store. */
export function prefetchHomepage(
  signIn: SignIn | Promise<SignIn | undefined> | undefined,
  get?: (path: string) => Promise<BackendResponse<unknown> | undefined>,
): void {
  if (signIn) prefetch(PATHS.homepage, signIn, { get, onAnswer: warmFirstPicture });
}
