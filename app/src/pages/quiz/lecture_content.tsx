import { Typography } from "@mui/material";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { afterNextPaint } from "../../core/after_paint";
import { withReviewedLine } from "../../model/reviewed";
import { useDisplayMessage } from "../../provider/shell";
import type { DisplayMessage } from "../../util/helper";
import { _addLineBreaks } from "./lecture_format";
import "./lecture_content.css";
import { Centred, CentredProgress } from "../../components/centred";
import { revealPassage } from "../../components/passage";
import { UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import type { StreamState } from "../../core/stream";

/** A snack bar with the message on red. */
export function _showErrorSnackbar(displayMessage: DisplayMessage, message: string): void {
  displayMessage(message, { color: UiColors.redFill });
}

function prepare(text: string, displayMessage: DisplayMessage): string {
  try {
    return _addLineBreaks(text);
  } catch (error) {
    _showErrorSnackbar(displayMessage, `Error formatting content: ${String(error)}`);
    return text;
  }
}

type Rendered = { html: string } | { error: unknown };
type Renderer = typeof import("./lecture_markdown");

// Kept once loaded, so later lectures render in their first frame.
let loadedRenderer: Renderer | null = null;

function render(renderer: Renderer, text: string): Rendered {
  try {
    return { html: renderer.renderLectureHtml(text) };
  } catch (error) {
    return { error };
  }
}

/**
 * The lecture text as Markdown, once read, with the day it was last reviewed under its title;
 * until then, and for an empty text, the progress indicator. A long lecture shows its first
 * screens at once and the whole text right after that first paint. Given a `passage` (from a
 * search), it opens scrolled to it, once it is rendered.
 */
export function LectureContent({
  lecture,
  reviewed,
  passage,
}: {
  lecture: StreamState<string>;
  reviewed?: string;
  passage?: string;
}) {
  const text = lecture.status === "data" ? lecture.data : "";
  const displayMessage = useDisplayMessage();
  const prepared = useMemo(
    () => (text ? prepare(withReviewedLine(text, reviewed), displayMessage) : ""),
    [text, reviewed, displayMessage],
  );
  const [rendererLoaded, setRendererLoaded] = useState(loadedRenderer !== null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the renderer is read once it has loaded
  const leading = useMemo(
    () => (prepared && loadedRenderer ? render(loadedRenderer, loadedRenderer.leadingPart(prepared)) : null),
    [prepared, rendererLoaded],
  );
  /** The whole text's rendering, or the renderer's failure to load, with the text it is for. */
  const [late, setLate] = useState<(Rendered & { of: string }) | null>(null);

  useEffect(() => {
    if (!prepared) return;
    let shown = true;
    let cancelPending = () => {};
    const renderAll = (renderer: Renderer) => {
      if (renderer.leadingPart(prepared) === prepared) return;
      cancelPending = afterNextPaint(() => shown && setLate({ of: prepared, ...render(renderer, prepared) }));
    };
    if (loadedRenderer) {
      renderAll(loadedRenderer);
    } else {
      import("./lecture_markdown").then(
        (renderer) => {
          loadedRenderer = renderer;
          if (!shown) return;
          setRendererLoaded(true);
          renderAll(renderer);
        },
        (error: unknown) => shown && setLate({ of: prepared, error }),
      );
    }
    return () => {
      shown = false;
      cancelPending();
    };
  }, [prepared]);

  const rendered = late?.of === prepared ? late : leading;
  const html = rendered !== null && "html" in rendered ? rendered.html : "";
  const section = useRef<HTMLElement>(null);
  const revealed = useRef(false);
  // Shown at the passage once the whole text is in: the first screens may end before it.
  const whole = late?.of === prepared || (prepared !== "" && loadedRenderer?.leadingPart(prepared) === prepared);
  useLayoutEffect(() => {
    if (!passage || !html || revealed.current || !section.current) return;
    revealPassage(section.current, section.current, passage);
    revealed.current = whole;
  }, [html, passage, whole]);
  const failure = lecture.status === "error" ? { error: lecture.error } : rendered;
  if (failure !== null && "error" in failure) {
    return (
      <Centred>
        <Typography sx={{ color: "red", fontSize: sp(16), textAlign: "center" }}>
          Error loading lecture content: {String(failure.error)}
        </Typography>
      </Centred>
    );
  }
  if (!text || rendered === null || !("html" in rendered)) {
    return <CentredProgress label="Loading lecture" />;
  }
  return (
    <section
      ref={section}
      className="lecture-markdown"
      data-testid="lecture-content"
      aria-label="Lecture"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling text must be reachable by keyboard to scroll it
      tabIndex={0}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the renderer escapes raw HTML and drops link targets
      dangerouslySetInnerHTML={{ __html: rendered.html }}
    />
  );
}
