/*
 * Checks the browser's PDF viewer from the download to the drawn canvases, with pdf.js, the
 * network and the browser's cache replaced by fakes in memory. A test puts a file or a failure
 * into `network.files`, chooses what `getDocument` answers, mounts the viewer with `show` and then
 * reads the page out of the DOM. The module that keeps copies is not mocked, so the second group
 * tests it together with the viewer, across several mounts. The fakes are shared by the whole file
 * and emptied before each test, so nothing kept by one test reaches the next.
 */
import { act } from 'react';

import { PdfView } from './PdfView';
import {
  erasePdfCopies,
  keepPdfCopy,
  MAX_FILE_BYTES,
  MAX_TOTAL_BYTES,
  pdfCopyEpoch,
  readPdfCopy,
} from '../platform/pdfCopies';
import { createRoot, type DomRoot } from '../testing/domRoot';

type FakePage = { getViewport: jest.Mock; render: jest.Mock; streamTextContent: jest.Mock };

// pdf.js's text layer, as far as the viewer uses it: the page's text as spans in the container.
const textLayers: { container: HTMLElement; viewport: { scale: number }; cancel: jest.Mock }[] = [];
/**
 * Renders by appending one span per text item with nothing between them, so two items read as one
 * run of text in `textContent`.
 */
class FakeTextLayer {
  cancel = jest.fn();
  constructor(
    private options: {
      textContentSource: { items: { str: string }[] };
      container: HTMLElement;
      viewport: { scale: number };
    },
  ) {
    // The record shares the instance's own `cancel` mock, so a test can still count cancellations
    // after the viewer has gone.
    textLayers.push({ container: options.container, viewport: options.viewport, cancel: this.cancel });
  }
  async render() {
    for (const item of this.options.textContentSource.items) {
      const span = document.createElement('span');
      span.textContent = item.str;
      this.options.container.append(span);
    }
  }
}

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer only to outside variables
 * whose names start with `mock`. The object is read when `loadPdfJs` is called, not when the
 * factory runs, so it exists by then.
 */
const mockPdfjs = {
  getDocument: jest.fn(),
  TextLayer: FakeTextLayer,
};
jest.mock('../platform/loadPdfJs', () => ({ loadPdfJs: () => Promise.resolve(mockPdfjs) }));

/**
 * A page whose viewport grows with the scale, as in pdf.js: 600 by 800 at scale 0.5 gives 300 by
 * 400. Drawing finishes at once, and the mocks record each call.
 */
function fakePage(width = 600, height = 800, text = ['Reflection']): FakePage {
  return {
    streamTextContent: jest.fn(() => ({ items: text.map((str) => ({ str })) })),
    getViewport: jest.fn(({ scale }: { scale: number }) => ({
      width: width * scale,
      height: height * scale,
      scale,
    })),
    render: jest.fn(() => ({ promise: Promise.resolve(), cancel: jest.fn() })),
  };
}

/**
 * Answers every `getDocument` call with the same pages, whatever bytes it gets. The returned
 * `destroy` mock lets a test see that the loading task was dropped.
 */
function serveDocument(pages: FakePage[]) {
  const destroy = jest.fn(() => Promise.resolve());
  mockPdfjs.getDocument.mockReturnValue({
    promise: Promise.resolve({
      numPages: pages.length,
      // pdf.js counts pages from 1, the array from 0.
      getPage: (n: number) => Promise.resolve(pages[n - 1]),
    }),
    destroy,
  });
  return destroy;
}

// A "PDF" here is bytes whose first byte says how many pages it has; a first byte of 0 is no PDF.
const pdfBytes = (pages: number, tag = 0) => Uint8Array.from([pages, tag, 1, 2, 3]);
/**
 * Unlike `serveDocument`, this looks at the bytes it is given, so the number of canvases tells
 * which file is on screen, the kept one or the downloaded one.
 */
function readFakePdfs() {
  mockPdfjs.getDocument.mockImplementation(({ data }: { data: Uint8Array }) => ({
    promise: data[0]
      ? Promise.resolve({ numPages: data[0], getPage: () => Promise.resolve(fakePage()) })
      : Promise.reject(new Error('Invalid PDF structure')),
    destroy: jest.fn(() => Promise.resolve()),
  }));
}

// jsdom has neither fetch, Response nor Cache Storage: the smallest stand-ins the viewer needs.
class FakeResponse {
  constructor(
    private body: Uint8Array | string,
    readonly init?: { headers?: Record<string, string> },
  ) {}
  async json() {
    return JSON.parse(String(this.body));
  }
  /**
   * `slice` copies the bytes into a buffer of their own, so a reader cannot change what is stored.
   */
  async arrayBuffer() {
    return (this.body as Uint8Array).slice().buffer;
  }
}
class FakeCache {
  entries = new Map<string, FakeResponse>();
  async match(key: string) {
    return this.entries.get(key);
  }
  /**
   * Putting a key again replaces its response, but a Map leaves the key at its first place in the
   * order.
   */
  async put(key: string, res: FakeResponse) {
    this.entries.set(key, res);
  }
  async delete(key: string) {
    return this.entries.delete(key);
  }
}
const cacheStorage = {
  caches: new Map<string, FakeCache>(),
  // Opening the same name again returns the same cache, which is how a copy outlives an unmount of
  // the viewer.
  async open(name: string) {
    if (!this.caches.has(name)) this.caches.set(name, new FakeCache());
    return this.caches.get(name)!;
  },
  async delete(name: string) {
    return this.caches.delete(name);
  },
};
type Served = Uint8Array | 'offline' | 500;
const network = { files: new Map<string, Served>() };
/**
 * An address that is not in the map answers 404. As with the real `fetch`, an error status still
 * resolves, and only a network failure rejects.
 */
const fetchMock = jest.fn(async (url: string) => {
  const file = network.files.get(url) ?? 404;
  if (file === 'offline') throw new TypeError('Failed to fetch');
  if (typeof file === 'number') return { status: file, arrayBuffer: async () => new ArrayBuffer(0) };
  return { status: 200, arrayBuffer: async () => file.slice().buffer };
});
// The imports have already run by this point, so these globals reach only code that looks them up
// when it is called.
Object.assign(globalThis, { Response: FakeResponse, caches: cacheStorage, fetch: fetchMock });

let host: HTMLDivElement;
let root: DomRoot;

beforeAll(() => {
  // jsdom lays nothing out; the viewer fits pages to its width.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
});

beforeEach(() => {
  cacheStorage.caches.clear();
  textLayers.length = 0;
  network.files.clear();
  // `mockClear` forgets the calls but keeps the fetch implementation above. `mockReset` on the
  // next line drops the implementation too, so each test must choose its own document.
  fetchMock.mockClear();
  mockPdfjs.getDocument.mockReset();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  // Inside `act`, so that the viewer's cleanup has run before its host leaves the page.
  await act(async () => root.unmount());
  host.remove();
});

async function show(uri: string) {
  await act(async () => root.render(<PdfView uri={uri} />));
  // the lazy import, the document and its pages settle over a few turns
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

/**
 * The labels in page order; an empty list means that no document is shown.
 */
const canvases = () => Array.from(host.querySelectorAll('canvas')).map((c) => c.getAttribute('aria-label'));
const button = (label: string) => host.querySelector<HTMLElement>(`[aria-label="${label}"]`);
/**
 * The last call counts, because a zoom renders the same page again. It throws if the page was
 * never drawn.
 */
const renderedScale = (page: FakePage) =>
  (page.render.mock.calls.at(-1)?.[0] as { viewport: { scale: number } }).viewport.scale;

describe('PdfView on the web', () => {
  it('loads the document without credentials or headers and draws every page fitted to the width', async () => {
    const pages = [fakePage(), fakePage(), fakePage(600, 400)];
    serveDocument(pages);
    network.files.set('http://files.test/notes/a.pdf', pdfBytes(3));

    await show('http://files.test/notes/a.pdf');

    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The exact match also proves that no headers are sent: an extra option would fail it.
    expect(fetchMock.mock.calls[0]).toEqual([
      'http://files.test/notes/a.pdf',
      { credentials: 'omit', cache: 'no-cache', referrerPolicy: 'no-referrer' },
    ]);
    expect(mockPdfjs.getDocument).toHaveBeenCalledTimes(1);
    expect(mockPdfjs.getDocument.mock.calls[0][0]).toEqual({ data: pdfBytes(3) });
    expect(canvases()).toEqual(['Page 1', 'Page 2', 'Page 3']);
    pages.forEach((page) => expect(renderedScale(page)).toBeCloseTo(300 / 600));
    // each page keeps its own proportions
    const heights = Array.from(host.querySelectorAll('canvas')).map((c) => c.style.height);
    // At scale 0.5 the pages 800 high become 400px, and the one 400 high becomes 200px.
    expect(heights).toEqual(['400px', '400px', '200px']);
  });

  it('zooms in and out by the buttons within its limits and redraws the pages', async () => {
    const page = fakePage();
    serveDocument([page]);
    network.files.set('http://files.test/b.pdf', pdfBytes(1));
    await show('http://files.test/b.pdf');

    // The viewer opens at its smallest zoom, so there is nothing to zoom out to.
    expect(button('Zoom out')?.getAttribute('aria-disabled')).toBe('true');
    await act(async () => button('Zoom in')?.click());
    expect(renderedScale(page)).toBeCloseTo((300 * 1.25) / 600);

    // Each press multiplies by 1.25: six in all give about 3.81, and the seventh would give 4.77
    // but is held at 4. The presses after that find the button disabled.
    for (let i = 0; i < 10; i += 1) await act(async () => button('Zoom in')?.click());
    expect(renderedScale(page)).toBeCloseTo((300 * 4) / 600);
    expect(button('Zoom in')?.getAttribute('aria-disabled')).toBe('true');

    await act(async () => button('Zoom out')?.click());
    expect(renderedScale(page)).toBeCloseTo((300 * 4) / 1.25 / 600);
  });

  it.each<[string, Served | undefined]>([
    ['the network fails', 'offline'],
    ['the server answers 500', 500],
    ['the server has no such file', undefined],
    ['the file is no PDF', pdfBytes(0)],
  ])('stays empty, without any message, when %s and nothing is kept', async (_case, served) => {
    readFakePdfs();
    // The undefined case leaves the address out of the map, which makes the fake server answer
    // 404.
    if (served !== undefined) network.files.set('http://files.test/missing.pdf', served);

    await show('http://files.test/missing.pdf');

    expect(canvases()).toEqual([]);
    expect(button('Zoom in')).toBeNull();
    expect(host.textContent).toBe('');
    expect(await readPdfCopy('http://files.test/missing.pdf')).toBeUndefined();
  });

  it('frees the pixels of a page far from the view and draws it again when it comes near', async () => {
    // Pages start far away here; the test moves them in and out of the view.
    const observers: { callback: IntersectionObserverCallback; target?: Element }[] = [];
    // Keeps each callback with its element instead of watching anything. Pages mount in order, so
    // the index in `observers` is the page's index.
    class FakeObserver {
      constructor(private callback: IntersectionObserverCallback) {}
      observe(target: Element) {
        observers.push({ callback: this.callback, target });
      }
      disconnect() {}
    }
    const original = (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    // Must be in place before `show`: a page decides as it mounts whether it can be observed, and
    // without an observer it counts as near from the start.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
    try {
      const pages = [fakePage(), fakePage()];
      serveDocument(pages);
      network.files.set('http://files.test/long.pdf', pdfBytes(2));
      await show('http://files.test/long.pdf');
      const nearness = async (index: number, isIntersecting: boolean) => {
        const entry = observers[index]!;
        await act(async () =>
          entry.callback(
            [{ isIntersecting, target: entry.target } as IntersectionObserverEntry],
            {} as never,
          ),
        );
      };
      // The viewer frees a page by setting its canvas width to 0, so a width above 0 stands for a
      // drawn page.
      const drawn = () => Array.from(host.querySelectorAll('canvas')).map((c) => c.width > 0);

      expect(pages.map((p) => p.render.mock.calls.length)).toEqual([0, 0]);
      await nearness(0, true);
      await nearness(1, true);
      expect(drawn()).toEqual([true, true]);

      await nearness(0, false);
      expect(drawn()).toEqual([false, true]);
      // the page keeps its place in the layout meanwhile
      expect(host.querySelector('canvas')!.style.height).toBe('400px');

      await nearness(0, true);
      expect(drawn()).toEqual([true, true]);
      // Once for the first approach and once for the return: the freed pixels cannot be reused.
      expect(pages[0]!.render).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would see pages that
      // never come near.
      (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = original;
    }
  });

  it("lays each page's text over its canvas, near the view or not, and scales it with the zoom", async () => {
    // No page is ever near here: the text is there for the browser's search all the same.
    const original = (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    // An observer that never reports, so every page stays far away.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
      observe() {}
      disconnect() {}
    };
    try {
      const pages = [fakePage(600, 800, ['Reflection', 'of light']), fakePage(300, 400, ['Refraction'])];
      serveDocument(pages);
      network.files.set('http://files.test/optics.pdf', pdfBytes(2));
      await show('http://files.test/optics.pdf');

      const layer = (n: number) => host.querySelector<HTMLElement>(`[data-testid="pdf-text-${n}"]`)!;
      expect(pages.map((p) => p.render.mock.calls.length)).toEqual([0, 0]);
      expect([layer(1).textContent, layer(2).textContent]).toEqual(['Reflectionof light', 'Refraction']);
      // Over the canvas, inside the page's box.
      expect(layer(1).previousElementSibling?.getAttribute('aria-label')).toBe('Page 1');
      expect(layer(1).parentElement?.style.position).toBe('relative');
      // Laid out at the page's own size, and scaled to the width it is shown at.
      expect(textLayers.map((t) => t.viewport.scale)).toEqual([1, 1]);
      const scale = (n: number) => Number(layer(n).style.getPropertyValue('--total-scale-factor'));
      // Each page is scaled from its own width: 600 wide gives 0.5 and 300 wide gives 1.
      expect([scale(1), scale(2)]).toEqual([300 / 600, 300 / 300]);

      await act(async () => button('Zoom in')?.click());
      expect(scale(1)).toBeCloseTo((300 * 1.25) / 600);
      // A zoom moves the text; it does not fetch or lay it out again.
      expect(pages.map((p) => p.streamTextContent.mock.calls.length)).toEqual([1, 1]);

      await act(async () => root.unmount());
      expect(textLayers.map((t) => t.cancel.mock.calls.length)).toEqual([1, 1]);
      // `afterEach` unmounts whatever `root` holds, so a fresh root replaces the one unmounted
      // here.
      root = createRoot(host);
    } finally {
      (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = original;
    }
  });

  it('drops the loading document when it goes away', async () => {
    const destroy = serveDocument([fakePage()]);
    network.files.set('http://files.test/c.pdf', pdfBytes(1));
    await show('http://files.test/c.pdf');

    await act(async () => root.unmount());

    expect(destroy).toHaveBeenCalled();
    root = createRoot(host);
  });
});

describe('the kept copy', () => {
  const URL_A = 'http://files.test/notes/a.pdf';
  // Mounts the viewer from nothing, so its state is lost and only the kept copy carries over from
  // the first open.
  const reopen = async () => {
    await act(async () => root.unmount());
    root = createRoot(host);
    await show(URL_A);
  };

  it.each<[string, Served]>([
    ['the network fails', 'offline'],
    ['the server answers 500', 500],
    ['the server sends an error page with status 200', pdfBytes(0)],
  ])('shows on a second open when %s, and stays kept', async (_case, second) => {
    // In the last case below the download succeeds, but its first byte is 0 and the reader rejects
    // it. The viewer keeps a file only after it has opened, so the old copy survives.
    readFakePdfs();
    network.files.set(URL_A, pdfBytes(2));
    await show(URL_A);
    expect(canvases()).toEqual(['Page 1', 'Page 2']);

    network.files.set(URL_A, second);
    await reopen();
    expect(canvases()).toEqual(['Page 1', 'Page 2']);
    expect(await readPdfCopy(URL_A)).toEqual(pdfBytes(2));
  });

  it('gives way to a newer file at the same address once the network answers', async () => {
    readFakePdfs();
    network.files.set(URL_A, pdfBytes(1));
    await show(URL_A);
    network.files.set(URL_A, pdfBytes(3));
    await reopen();
    expect(canvases()).toEqual(['Page 1', 'Page 2', 'Page 3']);

    // With the network off, three pages can come only from the cache, which proves that the newer
    // file replaced the older copy there.
    network.files.set(URL_A, 'offline');
    await reopen();
    expect(canvases()).toEqual(['Page 1', 'Page 2', 'Page 3']);
  });

  it('reads the same file only once when the network sends what is kept', async () => {
    readFakePdfs();
    network.files.set(URL_A, pdfBytes(2));
    await show(URL_A);
    await reopen();
    // One read for the first download and one for the kept copy on reopening. The second download
    // has the same bytes, so it is not opened; a third call would mean a needless redraw.
    expect(mockPdfjs.getDocument).toHaveBeenCalledTimes(2);
    expect(canvases()).toEqual(['Page 1', 'Page 2']);
  });

  it('is gone after Logout, and a download that lands after it keeps nothing', async () => {
    readFakePdfs();
    network.files.set(URL_A, pdfBytes(2));
    await show(URL_A);
    // Taken before the erase, as by a viewer whose download is still running at Logout. The erase
    // makes this epoch stale, and a copy offered with it is not kept.
    const late = pdfCopyEpoch();
    await erasePdfCopies();
    await keepPdfCopy('http://files.test/late.pdf', pdfBytes(1), late);
    expect(await readPdfCopy(URL_A)).toBeUndefined();
    expect(await readPdfCopy('http://files.test/late.pdf')).toBeUndefined();

    // Offline, pages could come only from a surviving copy, so the empty list shows that none is
    // left.
    network.files.set(URL_A, 'offline');
    await reopen();
    expect(canvases()).toEqual([]);
  });

  it('holds no more than its bound, the oldest copies going first, and no file beyond the file bound', async () => {
    // Just under a third of the total bound: three files fit together and a fourth does not. Every
    // byte holds the tag, so the first byte identifies the file.
    const big = (tag: number) => new Uint8Array(Math.floor(MAX_TOTAL_BYTES / 3) - 1).fill(tag);
    const at = (n: number) => `http://files.test/${n}.pdf`;
    // One after another, because the order of keeping decides which copy is the oldest.
    for (const n of [1, 2, 3]) await keepPdfCopy(at(n), big(n), pdfCopyEpoch());
    // Kept again, the first is now the newest.
    await keepPdfCopy(at(1), big(1), pdfCopyEpoch());
    // The order is now 2, 3, 1, so making room for the fourth file pushes out the second.
    await keepPdfCopy(at(4), big(4), pdfCopyEpoch());
    const kept = await Promise.all([1, 2, 3, 4].map(async (n) => (await readPdfCopy(at(n)))?.[0]));
    expect(kept).toEqual([1, undefined, 3, 4]);

    // One byte over the limit for a single file: it is refused, and the copies already there are
    // not pushed out for it.
    await keepPdfCopy(at(5), new Uint8Array(MAX_FILE_BYTES + 1), pdfCopyEpoch());
    expect(await readPdfCopy(at(5))).toBeUndefined();
    expect((await readPdfCopy(at(4)))?.[0]).toBe(4);
  });
});
