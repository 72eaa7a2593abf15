// A PDF document from a URL, drawn with pdf.js page by page into canvases: mobile browsers have no built-in viewer.
// Over each canvas lies pdf.js's text layer, its text transparent: a screen reader reads it, and it
// can be selected and found with the browser's search.
import type {
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  RenderTask,
  TextLayer,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { CSSProperties, TouchEvent as ReactTouchEvent } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadPdfJs } from '../platform/loadPdfJs';
import { keepPdfCopy, pdfCopyEpoch, readPdfCopy } from '../platform/pdfCopies';
import { colours } from './theme';

export type PdfViewProps = { uri: string; style?: StyleProp<ViewStyle> };

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;
// Browsers refuse very large canvases; past this the page is drawn at a lower resolution instead.
const MAX_CANVAS_PIXELS = 8_000_000;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

type DocState = { uri: string; doc: PDFDocumentProxy } | { uri: string; failed: true } | undefined;

export function PdfView(props: PdfViewProps) {
  // A new document starts afresh: unzoomed, at its top.
  return <PdfDocument key={props.uri} {...props} />;
}

function PdfDocument({ uri, style }: PdfViewProps) {
  const [state, setState] = useState<DocState>(undefined);
  const [zoom, setZoom] = useState(1);
  const [width, setWidth] = useState(0);
  const [pinch, setPinch] = useState(1);
  const scroller = useRef<HTMLDivElement>(null);
  const pinchStart = useRef<number | undefined>(undefined);

  useEffect(() => {
    let gone = false;
    let current: PDFDocumentLoadingTask | undefined;
    const since = pdfCopyEpoch();
    const open = async (bytes: Uint8Array) => {
      const pdfjs = await loadPdfJs();
      if (gone) return false;
      // pdf.js takes the buffer over; the caller keeps its own.
      const task = pdfjs.getDocument({ data: bytes.slice() });
      let doc: PDFDocumentProxy;
      try {
        doc = await task.promise;
      } catch (error) {
        void task.destroy();
        throw error;
      }
      if (gone) {
        void task.destroy();
        return false;
      }
      const before = current;
      current = task;
      setState({ uri, doc });
      void before?.destroy();
      return true;
    };
    (async () => {
      const kept = await readPdfCopy(uri);
      if (gone) return;
      // The kept copy shows at once; a broken one waits for the network instead.
      const shown = kept ? await open(kept).catch(() => false) : false;
      const fresh = await download(uri);
      if (gone) return;
      if (fresh && !(shown && kept && sameBytes(kept, fresh))) {
        // Kept only once pdf.js has read it: an error page with status 200 must not replace a good copy.
        const opened = await open(fresh).catch(() => false);
        if (opened) void keepPdfCopy(uri, fresh, since);
        else if (!shown && !gone) setState({ uri, failed: true });
      } else if (!fresh && !shown) {
        // The viewer stays empty; the student gets no message.
        setState({ uri, failed: true });
      }
    })().catch(() => {
      if (!gone) setState((was) => (was && 'doc' in was ? was : { uri, failed: true }));
    });
    return () => {
      gone = true;
      void current?.destroy();
    };
  }, [uri]);

  useEffect(() => {
    const node = scroller.current;
    if (!node) return undefined;
    const measure = () => setWidth(node.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  // A zoom keeps what was in the middle of the view in the middle.
  const shownZoom = useRef(zoom);
  useLayoutEffect(() => {
    const node = scroller.current;
    const ratio = zoom / shownZoom.current;
    shownZoom.current = zoom;
    if (!node || ratio === 1) return;
    node.scrollLeft = (node.scrollLeft + node.clientWidth / 2) * ratio - node.clientWidth / 2;
    node.scrollTop = (node.scrollTop + node.clientHeight / 2) * ratio - node.clientHeight / 2;
  }, [zoom]);

  const doc = state && 'doc' in state && state.uri === uri ? state.doc : undefined;
  // A failure shows nothing to the student: the attribute lets a journey tell it from a slow load.
  const phase = doc ? 'shown' : state && 'failed' in state && state.uri === uri ? 'failed' : 'loading';

  const onTouchStart = (event: ReactTouchEvent<HTMLDivElement>) => {
    const distance = touchDistance(event);
    if (distance) pinchStart.current = distance;
  };
  const onTouchMove = (event: ReactTouchEvent<HTMLDivElement>) => {
    const distance = touchDistance(event);
    if (!distance || !pinchStart.current) return;
    setPinch(clampZoom(zoom * (distance / pinchStart.current)) / zoom);
  };
  const onTouchEnd = () => {
    if (!pinchStart.current) return;
    pinchStart.current = undefined;
    setZoom((current) => clampZoom(current * pinch));
    setPinch(1);
  };

  const scrollerStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'auto',
    backgroundColor: colours.white,
    // Two-finger gestures are ours; one finger scrolls as usual.
    touchAction: 'pan-x pan-y',
  };

  return (
    <View style={[styles.frame, style]}>
      <div
        ref={scroller}
        style={scrollerStyle}
        data-testid="pdf-pages"
        data-state={phase}
        // Pages hold nothing focusable: the scroller itself takes focus, so the keyboard can scroll it.
        tabIndex={0}
        role="region"
        aria-label="Pages"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {doc && width > 0 ? (
          <div style={{ transform: pinch === 1 ? undefined : `scale(${pinch})`, transformOrigin: '0 0' }}>
            {Array.from({ length: doc.numPages }, (_, index) => (
              <PdfPage key={index} doc={doc} number={index + 1} width={width * zoom} />
            ))}
          </div>
        ) : null}
      </div>
      {doc ? (
        <View style={styles.zoomBar}>
          <ZoomButton
            label="Zoom out"
            text="−"
            disabled={zoom <= MIN_ZOOM}
            onPress={() => setZoom((z) => clampZoom(z / ZOOM_STEP))}
          />
          <ZoomButton
            label="Zoom in"
            text="+"
            disabled={zoom >= MAX_ZOOM}
            onPress={() => setZoom((z) => clampZoom(z * ZOOM_STEP))}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The file's bytes, or nothing when the network or the server fails. Never raises. */
async function download(uri: string): Promise<Uint8Array | undefined> {
  try {
    // No headers and no cookies: the file is public and must not see the token. `no-cache` asks the
    // server again, so a newer file at the same address is seen.
    const res = await fetch(uri, { credentials: 'omit', cache: 'no-cache', referrerPolicy: 'no-referrer' });
    if (res.status !== 200) return undefined;
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    return undefined;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function touchDistance(event: ReactTouchEvent<HTMLDivElement>): number | undefined {
  const [a, b] = [event.touches[0], event.touches[1]];
  if (!a || !b || event.touches.length !== 2) return undefined;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || undefined;
}

function ZoomButton({
  label,
  text,
  disabled,
  onPress,
}: {
  label: string;
  text: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.zoomButton, disabled && styles.zoomButtonOff]}
    >
      <Text style={styles.zoomText}>{text}</Text>
    </Pressable>
  );
}

type PageSize = { width: number; height: number };

// pdf.js's own text layer rules (web/pdf_viewer.css), cut to what a text layer over a canvas needs.
// The layer is laid out at scale 1 and follows a zoom through `--total-scale-factor` alone.
const TEXT_LAYER_CLASS = 'tavolenPdfText';
const TEXT_LAYER_CSS = `
.${TEXT_LAYER_CLASS} { position: absolute; inset: 0; overflow: clip; opacity: 1; line-height: 1;
  text-align: initial; letter-spacing: normal; word-spacing: normal; -webkit-text-size-adjust: none;
  text-size-adjust: none; forced-color-adjust: none; transform-origin: 0 0; z-index: 0;
  --scale-round-x: 1px; --scale-round-y: 1px; --min-font-size: 1;
  --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size)); }
.${TEXT_LAYER_CLASS} :is(span, br) { color: transparent; position: absolute; white-space: pre;
  cursor: text; transform-origin: 0% 0%; -webkit-user-select: text; user-select: text; }
.${TEXT_LAYER_CLASS} > :not(.markedContent), .${TEXT_LAYER_CLASS} .markedContent span:not(.markedContent) {
  z-index: 1; --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1; --rotate: 0deg;
  transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.${TEXT_LAYER_CLASS} .markedContent { display: contents; }
.${TEXT_LAYER_CLASS} ::selection { background: rgba(0, 0, 255, 0.25); color: transparent; }
`;

function addTextLayerStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(TEXT_LAYER_CLASS)) return;
  const style = document.createElement('style');
  style.id = TEXT_LAYER_CLASS;
  style.textContent = TEXT_LAYER_CSS;
  document.head.appendChild(style);
}

// One page: sized from its own proportions, drawn once it comes near the visible area, redrawn on zoom.
function PdfPage({ doc, number, width }: { doc: PDFDocumentProxy; number: number; width: number }) {
  const [page, setPage] = useState<PDFPageProxy | undefined>(undefined);
  // Without an observer to tell, every page counts as near.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let gone = false;
    doc
      .getPage(number)
      .then((loaded) => {
        if (!gone) setPage(loaded);
      })
      .catch(() => {});
    return () => {
      gone = true;
    };
  }, [doc, number]);

  useEffect(() => {
    const node = box.current;
    if (!node || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => setNear(entries.some((entry) => entry.isIntersecting)),
      {
        rootMargin: '100% 0px',
      },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const size = page ? pageSize(page, width) : { width, height: width * 1.414 };

  // The text of every page, near or not, so that the browser's search finds it anywhere: it costs
  // a few elements per line, not the megabytes of a drawn page. Laid out once, whatever the zoom.
  useEffect(() => {
    const container = text.current;
    if (!page || !container) return undefined;
    let gone = false;
    let layer: TextLayer | undefined;
    addTextLayerStyle();
    loadPdfJs()
      .then((pdfjs) => {
        if (gone) return undefined;
        layer = new pdfjs.TextLayer({
          textContentSource: page.streamTextContent(),
          container,
          viewport: page.getViewport({ scale: 1 }),
        });
        return layer.render();
      })
      .catch(() => {});
    return () => {
      gone = true;
      layer?.cancel();
      container.replaceChildren();
    };
  }, [page]);

  useEffect(() => {
    const target = canvas.current;
    if (!page || !target) return undefined;
    if (!near) {
      // A drawn page holds megabytes of pixels: a long document would exhaust a cheap phone's memory.
      target.width = 0;
      target.height = 0;
      return undefined;
    }
    const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
    const ratio = outputRatio(viewport.width, viewport.height);
    target.width = Math.floor(viewport.width * ratio);
    target.height = Math.floor(viewport.height * ratio);
    let task: RenderTask | undefined = page.render({
      canvas: target,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    });
    task.promise
      .catch(() => {})
      .finally(() => {
        task = undefined;
      });
    return () => task?.cancel();
  }, [page, near, width]);

  return (
    <div
      ref={box}
      style={{
        position: 'relative',
        width: size.width,
        height: size.height,
        marginBottom: 8,
        backgroundColor: colours.white,
      }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Page ${number}`}
        style={{ display: 'block', width: size.width, height: size.height }}
      />
      <div
        ref={text}
        className={TEXT_LAYER_CLASS}
        data-testid={`pdf-text-${number}`}
        style={page ? textScaleStyle(page, width) : undefined}
      />
    </div>
  );
}

function textScaleStyle(page: PDFPageProxy, width: number): CSSProperties {
  return { '--total-scale-factor': width / page.getViewport({ scale: 1 }).width } as CSSProperties;
}

function pageSize(page: PDFPageProxy, width: number): PageSize {
  const natural = page.getViewport({ scale: 1 });
  return { width, height: (natural.height / natural.width) * width };
}

function outputRatio(width: number, height: number): number {
  const wanted = typeof window !== 'undefined' && window.devicePixelRatio ? window.devicePixelRatio : 1;
  const cap = Math.sqrt(MAX_CANVAS_PIXELS / Math.max(1, width * height));
  return Math.min(wanted, cap);
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colours.white, overflow: 'hidden' },
  zoomBar: { position: 'absolute', right: 12, bottom: 16, flexDirection: 'row', gap: 10 },
  zoomButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colours.zoomButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomButtonOff: { opacity: 0.35 },
  zoomText: { color: colours.white, fontSize: 24, lineHeight: 26 },
});
