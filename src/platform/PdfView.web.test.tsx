import { act, type ReactNode } from 'react';

import { PdfView } from './PdfView';

type FakePage = { getViewport: jest.Mock; render: jest.Mock };

const mockPdfjs = {
  getDocument: jest.fn(),
};
jest.mock('./loadPdfJs', () => ({ loadPdfJs: () => Promise.resolve(mockPdfjs) }));

function fakePage(width = 600, height = 800): FakePage {
  return {
    getViewport: jest.fn(({ scale }: { scale: number }) => ({
      width: width * scale,
      height: height * scale,
      scale,
    })),
    render: jest.fn(() => ({ promise: Promise.resolve(), cancel: jest.fn() })),
  };
}

function serveDocument(pages: FakePage[]) {
  const destroy = jest.fn(() => Promise.resolve());
  mockPdfjs.getDocument.mockReturnValue({
    promise: Promise.resolve({
      numPages: pages.length,
      getPage: (n: number) => Promise.resolve(pages[n - 1]),
    }),
    destroy,
  });
  return destroy;
}

// The DOM renderer ships no types here; only these two calls are used.
type Root = { render: (node: ReactNode) => void; unmount: () => void };
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

let host: HTMLDivElement;
let root: Root;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom lays nothing out; the viewer fits pages to its width.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

async function show(uri: string) {
  await act(async () => root.render(<PdfView uri={uri} />));
  // the lazy import, the document and its pages settle over a few turns
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

const canvases = () => Array.from(host.querySelectorAll('canvas')).map((c) => c.getAttribute('aria-label'));
const button = (label: string) => host.querySelector<HTMLElement>(`[aria-label="${label}"]`);
const renderedScale = (page: FakePage) =>
  (page.render.mock.calls.at(-1)?.[0] as { viewport: { scale: number } }).viewport.scale;

describe('PdfView on the web', () => {
  it('loads the document without credentials or headers and draws every page fitted to the width', async () => {
    const pages = [fakePage(), fakePage(), fakePage(600, 400)];
    serveDocument(pages);

    await show('http://files.test/notes/a.pdf');

    expect(mockPdfjs.getDocument).toHaveBeenCalledTimes(1);
    const params = mockPdfjs.getDocument.mock.calls[0][0];
    expect(params).toEqual({ url: 'http://files.test/notes/a.pdf', withCredentials: false });
    expect(canvases()).toEqual(['Page 1', 'Page 2', 'Page 3']);
    pages.forEach((page) => expect(renderedScale(page)).toBeCloseTo(300 / 600));
    // each page keeps its own proportions
    const heights = Array.from(host.querySelectorAll('canvas')).map((c) => c.style.height);
    expect(heights).toEqual(['400px', '400px', '200px']);
  });

  it('zooms in and out by the buttons within its limits and redraws the pages', async () => {
    const page = fakePage();
    serveDocument([page]);
    await show('http://files.test/b.pdf');

    expect(button('Zoom out')?.getAttribute('aria-disabled')).toBe('true');
    await act(async () => button('Zoom in')?.click());
    expect(renderedScale(page)).toBeCloseTo((300 * 1.25) / 600);

    for (let i = 0; i < 10; i += 1) await act(async () => button('Zoom in')?.click());
    expect(renderedScale(page)).toBeCloseTo((300 * 4) / 600);
    expect(button('Zoom in')?.getAttribute('aria-disabled')).toBe('true');

    await act(async () => button('Zoom out')?.click());
    expect(renderedScale(page)).toBeCloseTo((300 * 4) / 1.25 / 600);
  });

  it('stays empty, without any message, when the document cannot be loaded', async () => {
    mockPdfjs.getDocument.mockImplementation(() => ({
      promise: Promise.reject(new Error('Missing PDF')),
      destroy: jest.fn(),
    }));

    await show('http://files.test/missing.pdf');

    expect(canvases()).toEqual([]);
    expect(button('Zoom in')).toBeNull();
    expect(host.textContent).toBe('');
  });

  it('frees the pixels of a page far from the view and draws it again when it comes near', async () => {
    // Pages start far away here; the test moves them in and out of the view.
    const observers: { callback: IntersectionObserverCallback; target?: Element }[] = [];
    class FakeObserver {
      constructor(private callback: IntersectionObserverCallback) {}
      observe(target: Element) {
        observers.push({ callback: this.callback, target });
      }
      disconnect() {}
    }
    const original = (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
    try {
      const pages = [fakePage(), fakePage()];
      serveDocument(pages);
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
      expect(pages[0]!.render).toHaveBeenCalledTimes(2);
    } finally {
      (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = original;
    }
  });

  it('drops the loading document when it goes away', async () => {
    const destroy = serveDocument([fakePage()]);
    await show('http://files.test/c.pdf');

    await act(async () => root.unmount());

    expect(destroy).toHaveBeenCalled();
    root = createRoot(host);
  });
});
