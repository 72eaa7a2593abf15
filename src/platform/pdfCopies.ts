// Kept copies of the PDF files a student opened on the web, in the browser's Cache Storage: a second
// open shows the copy at once, with or without the network. Bounded in size, oldest out first, erased
// at Logout. (On the phone the PDF viewer keeps its own cached file.)
const CACHE_NAME = 'tavolen-pdf-copies';
// The order of the copies, oldest first. A list, not times: the device clock is no guide to order.
const INDEX_KEY = '/__tavolen-pdf-copies-index__';

export const MAX_TOTAL_BYTES = 60 * 1024 * 1024;
export const MAX_FILE_BYTES = 20 * 1024 * 1024;

type Entry = { url: string; size: number };

function storage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

// One change at a time: two documents kept at once must not lose each other's place in the list.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job, job);
  queue = next.catch(() => undefined);
  return next;
}

// Logout moves this on, so a download that lands after it keeps nothing.
let epoch = 0;
export const pdfCopyEpoch = () => epoch;

async function readIndex(cache: Cache): Promise<Entry[]> {
  try {
    const list: unknown = await (await cache.match(INDEX_KEY))?.json();
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is Entry =>
        !!e &&
        typeof e.url === 'string' &&
        typeof e.size === 'number' &&
        Number.isFinite(e.size) &&
        e.size >= 0,
    );
  } catch {
    return [];
  }
}

/** The kept copy of the file at `url`, if there is one. Never raises. */
export async function readPdfCopy(url: string): Promise<Uint8Array | undefined> {
  const store = storage();
  if (!store) return undefined;
  try {
    const cache = await store.open(CACHE_NAME);
    const found = await cache.match(url);
    return found ? new Uint8Array(await found.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps `bytes` as the copy of `url`, in place of any older one, dropping the oldest copies while
 * the total is over the bound. `since`: the epoch when the file was asked for. Never raises.
 */
export function keepPdfCopy(url: string, bytes: Uint8Array, since: number): Promise<void> {
  const store = storage();
  if (!store) return Promise.resolve();
  return serial(async () => {
    if (since !== epoch) return;
    const cache = await store.open(CACHE_NAME);
    const index = (await readIndex(cache)).filter((e) => e.url !== url);
    if (bytes.byteLength <= MAX_FILE_BYTES) index.push({ url, size: bytes.byteLength });
    let total = index.reduce((sum, e) => sum + e.size, 0);
    const dropped: string[] = [];
    while (total > MAX_TOTAL_BYTES && index.length > 0) {
      const oldest = index.shift()!;
      total -= oldest.size;
      dropped.push(oldest.url);
    }
    for (const gone of dropped) await cache.delete(gone);
    if (index.some((e) => e.url === url)) {
      await cache.put(url, new Response(bytes.slice(), { headers: { 'Content-Type': 'application/pdf' } }));
    } else {
      await cache.delete(url);
    }
    await cache.put(
      INDEX_KEY,
      new Response(JSON.stringify(index), { headers: { 'Content-Type': 'application/json' } }),
    );
  }).catch(() => undefined);
}

/** Erases every kept copy. Raises when the browser refuses, so Logout does not pass for done. */
export async function erasePdfCopies(): Promise<void> {
  epoch += 1;
  const store = storage();
  if (!store) return;
  await serial(() => store.delete(CACHE_NAME));
}
