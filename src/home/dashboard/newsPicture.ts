// Where a news card's picture comes from. Light on purpose: the start reads it before the carousel's
// code has arrived.
import type { NewsRecord } from '../../store/payloads';
import { IMAGEAPIURL } from '../../store/settings';
import { webPath, wireObject, wireRecords } from '../../store/wire';

export function newsPictureUri(item: Pick<NewsRecord, 'image'>): string | undefined {
  const path = webPath(item.image);
  return path ? IMAGEAPIURL + path : undefined;
}

/** The picture of the first card of a homepage answer, the one in view as Home opens. */
export function firstNewsPicture(body: unknown): string | undefined {
  const first = wireRecords(wireObject(body).slider_news)[0];
  return first ? newsPictureUri(first) : undefined;
}
