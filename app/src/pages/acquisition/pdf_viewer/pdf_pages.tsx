import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import { common } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentProxy,
  PDFWorker,
  type RenderTask,
  TextLayer,
} from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { CentredProgress } from "../../../components/centred";
import { AppColors, UiColors } from "../../../consts/colors";
import "./text_layer.css";
import { clampZoom, MAX_ZOOM, MIN_ZOOM, type Point, scrollAfterZoom } from "./zoom";

GlobalWorkerOptions.workerSrc = workerUrl;

/** A mark in the page's performance timeline when the first page has been drawn. */
export const FIRST_PAGE_MARK = "pdf-first-page";
const PAGE_GAP = 8;
const ZOOM_STEP = 1.5;

type Loaded = { status: "loading" } | { status: "failed" } | { status: "ready"; doc: PDFDocumentProxy };

const pageNumbers = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

// One worker for every document shown: starting a worker costs more than reading a summary.
let worker: PDFWorker | null = null;

async function open(source: string | Blob): Promise<PDFDocumentProxy> {
  if (!worker || worker.destroyed) worker = new PDFWorker();
  const params = typeof source === "string" ? { url: source } : { data: new Uint8Array(await source.arrayBuffer()) };
  return getDocument({ ...params, worker }).promise;
}

/** The document's pages, one under the other at the screen's width, with pinch and button zoom. */
export function PdfPages({ source }: { source: string | Blob }) {
  const [loaded, setLoaded] = useState<Loaded>({ status: "loading" });
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const pendingScroll = useRef<Point | null>(null);

  useEffect(() => {
    let doc: PDFDocumentProxy | null = null;
    let cancelled = false;
    setLoaded({ status: "loading" });
    open(source).then(
      (opened) => {
        doc = opened;
        if (cancelled) void opened.destroy();
        else setLoaded({ status: "ready", doc: opened });
      },
      (error: unknown) => {
        console.debug("PDF could not be opened: ", error);
        if (!cancelled) setLoaded({ status: "failed" });
      },
    );
    return () => {
      cancelled = true;
      void doc?.destroy();
    };
  }, [source]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth - 2 * PAGE_GAP);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // After a zoom the pages have their new size: keep the point that was under the fingers in place.
  useLayoutEffect(() => {
    const element = scroller.current;
    const target = pendingScroll.current;
    if (!element || !target) return;
    pendingScroll.current = null;
    element.scrollTo(target.x, target.y);
  });

  const zoomTo = (next: number, focus: Point) => {
    const element = scroller.current;
    const clamped = clampZoom(next);
    if (!element || clamped === zoom) return;
    pendingScroll.current = scrollAfterZoom({ x: element.scrollLeft, y: element.scrollTop }, focus, clamped / zoom);
    setZoom(clamped);
  };
  usePinch(scroller, content, zoom, zoomTo);

  const centre = (): Point => ({
    x: (scroller.current?.clientWidth ?? 0) / 2,
    y: (scroller.current?.clientHeight ?? 0) / 2,
  });

  if (loaded.status === "failed") {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3, textAlign: "center" }}>
        This PDF could not be shown.
      </Box>
    );
  }
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex" }}>
      <Box
        ref={scroller}
        tabIndex={0}
        role="region"
        aria-label="PDF pages"
        data-testid="pdf-scroller"
        data-zoom={zoom}
        sx={{
          flex: 1,
          overflow: "auto",
          bgcolor: UiColors.strongFill,
          // The app handles pinching; the browser only pans.
          touchAction: "pan-x pan-y",
        }}
      >
        {loaded.status === "loading" || width <= 0 ? (
          <CentredProgress color={AppColors.primaryColor} label="Loading PDF" />
        ) : (
          <Box
            ref={content}
            sx={{
              p: `${PAGE_GAP}px`,
              display: "grid",
              gap: `${PAGE_GAP}px`,
              width: "max-content",
              transformOrigin: "0 0",
            }}
          >
            {pageNumbers(loaded.doc.numPages).map((pageNumber) => (
              <PdfPage
                key={pageNumber}
                doc={loaded.doc}
                pageNumber={pageNumber}
                pageCount={loaded.doc.numPages}
                width={width * zoom}
                scroller={scroller}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ position: "absolute", right: 12, bottom: 12, display: "grid", gap: 1 }}>
        <IconButton
          aria-label="Zoom in"
          disabled={zoom >= MAX_ZOOM}
          onClick={() => zoomTo(zoom * ZOOM_STEP, centre())}
          sx={zoomButtonSx}
        >
          <Add />
        </IconButton>
        <IconButton
          aria-label="Zoom out"
          disabled={zoom <= MIN_ZOOM}
          onClick={() => zoomTo(zoom / ZOOM_STEP, centre())}
          sx={zoomButtonSx}
        >
          <Remove />
        </IconButton>
      </Box>
    </Box>
  );
}

const zoomButtonSx = {
  bgcolor: AppColors.cardBgColor,
  color: AppColors.titleColor,
  boxShadow: "0 2px 6px rgba(0, 0, 0, 0.25)",
  "&:hover": { bgcolor: AppColors.cardBgColor },
  "&.Mui-disabled": { bgcolor: UiColors.mutedFill },
} as const;

/** Two-finger pinching: the pages scale with the fingers, and take the new zoom when they lift. */
function usePinch(
  scroller: React.RefObject<HTMLDivElement | null>,
  content: React.RefObject<HTMLDivElement | null>,
  zoom: number,
  zoomTo: (next: number, focus: Point) => void,
) {
  const latest = useRef({ zoom, zoomTo });
  latest.current = { zoom, zoomTo };
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let pinch: { distance: number; focus: Point; factor: number } | null = null;
    const distance = (touches: TouchList) => {
      const [a, b] = [touches[0] as Touch, touches[1] as Touch];
      return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
    };
    const focusOf = (touches: TouchList): Point => {
      const [a, b] = [touches[0] as Touch, touches[1] as Touch];
      const box = element.getBoundingClientRect();
      return { x: (a.clientX + b.clientX) / 2 - box.left, y: (a.clientY + b.clientY) / 2 - box.top };
    };
    const start = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      pinch = { distance: distance(event.touches), focus: focusOf(event.touches), factor: 1 };
      const origin = content.current?.style;
      if (origin)
        origin.transformOrigin = `${element.scrollLeft + pinch.focus.x}px ${element.scrollTop + pinch.focus.y}px`;
    };
    const move = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const { zoom: current } = latest.current;
      const wanted = clampZoom((current * distance(event.touches)) / pinch.distance);
      pinch.factor = wanted / current;
      if (content.current) content.current.style.transform = `scale(${pinch.factor})`;
    };
    const end = (event: TouchEvent) => {
      if (!pinch || event.touches.length >= 2) return;
      const { zoom: current, zoomTo: apply } = latest.current;
      if (content.current) content.current.style.transform = "";
      const done = pinch;
      pinch = null;
      apply(current * done.factor, done.focus);
    };
    element.addEventListener("touchstart", start, { passive: true });
    element.addEventListener("touchmove", move, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    return () => {
      element.removeEventListener("touchstart", start);
      element.removeEventListener("touchmove", move);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
    };
  }, [scroller, content]);
}

type ElementRef = React.RefObject<HTMLElement | null>;

/** Whether the element is within a view's height of the scroller's view; once it was, it stays so. */
function useNearView(element: ElementRef, scroller: ElementRef): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (!target || near) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: scroller.current, rootMargin: "100% 0px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, scroller, near]);
  return near;
}

/**
 * One page drawn at the given CSS width, sharp on the phone's pixel density, once it comes near the
 * view; over it, pdf.js's text layer, so the text can be selected, copied and read aloud.
 */
function PdfPage({
  doc,
  pageNumber,
  pageCount,
  width,
  scroller,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  pageCount: number;
  width: number;
  scroller: ElementRef;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const near = useNearView(frame, scroller);
  const [layout, setLayout] = useState({ height: width * Math.SQRT2, scale: 1 });
  const [drawn, setDrawn] = useState(false);
  /** The width the text was last laid out for: at another, it is being laid out again. */
  const [textWidth, setTextWidth] = useState<number | null>(null);

  useEffect(() => {
    if (!near) return;
    let task: RenderTask | null = null;
    let layer: TextLayer | null = null;
    let cancelled = false;
    void (async () => {
      const page = await doc.getPage(pageNumber);
      if (cancelled || !canvas.current || !text.current) return;
      const scale = width / page.getViewport({ scale: 1 }).width;
      const viewport = page.getViewport({ scale });
      const density = Math.min(window.devicePixelRatio || 1, 2);
      const target = canvas.current;
      target.width = Math.floor(viewport.width * density);
      target.height = Math.floor(viewport.height * density);
      setLayout({ height: viewport.height, scale });
      task = page.render({ canvas: target, viewport, transform: [density, 0, 0, density, 0, 0] });
      await task.promise;
      if (cancelled) return;
      setDrawn(true);
      if (pageNumber === 1) performance.mark(FIRST_PAGE_MARK);
      // Laid out after the drawing, so the page shows as soon as without it; again at each zoom.
      const container = text.current;
      container.replaceChildren();
      layer = new TextLayer({ textContentSource: page.streamTextContent(), container, viewport });
      await layer.render();
      if (!cancelled) setTextWidth(width);
    })().catch((error: unknown) => {
      if (!cancelled) console.debug("PDF page could not be drawn: ", error);
    });
    return () => {
      cancelled = true;
      task?.cancel();
      layer?.cancel();
    };
  }, [doc, pageNumber, width, near]);

  return (
    <Box
      ref={frame}
      role="group"
      aria-label={`Page ${pageNumber} of ${pageCount}`}
      style={{ "--total-scale-factor": layout.scale } as React.CSSProperties}
      sx={{
        position: "relative",
        width,
        height: layout.height,
        bgcolor: common.white,
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.2)",
        "--scale-round-x": "1px",
        "--scale-round-y": "1px",
      }}
    >
      <Box
        component="canvas"
        ref={canvas}
        aria-hidden
        data-page={pageNumber}
        data-drawn={drawn}
        sx={{ display: "block", width, height: layout.height }}
      />
      <div
        ref={text}
        className="textLayer"
        data-testid="pdf-text"
        data-page={pageNumber}
        data-laid={textWidth === width}
      />
    </Box>
  );
}
