import Box from "@mui/material/Box";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { CentredProgress } from "../../components/centred";
import { revealPassage } from "../../components/passage";
import { TitleBar } from "../../components/title_bar";
import { AppColors } from "../../consts/colors";
import { useChatProvider } from "../../provider/providers";
import { useNavigator } from "../../provider/shell";
import { renderMarkdownHtml } from "../../util/markdown";
import type { AnswerDocumentRoute } from "../../util/routes";
import { markdownStyle } from "./chat_bubble";

/** One of the assistant's answer documents on a screen of its own, in the assistant's renderer, opened at a passage. */
export function AnswerDocumentPage({ file, title, passage }: AnswerDocumentRoute) {
  const navigator = useNavigator();
  const chat = useChatProvider(false);
  const [text, setText] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let shown = true;
    void chat.prepare().then((documents) => shown && setText(documents[file] ?? ""));
    return () => {
      shown = false;
    };
  }, [chat, file]);
  const html = useMemo(() => (text ? renderMarkdownHtml(text) : ""), [text]);
  useLayoutEffect(() => {
    if (html && scroller.current && content.current) revealPassage(scroller.current, content.current, passage);
  }, [html, passage]);

  let body: React.ReactNode;
  if (text === null) body = <CentredProgress color={AppColors.primaryColor} label="Loading document" />;
  else if (!text) {
    body = (
      <Box role="alert" sx={{ p: 3, textAlign: "center" }}>
        This document could not be loaded.
      </Box>
    );
  } else {
    body = (
      <Box
        ref={content}
        component="article"
        aria-label={title}
        sx={{ ...markdownStyle, p: 2, "& [data-search-passage]": { bgcolor: AppColors.secondaryLightColor } }}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the renderer escapes raw HTML and drops link targets
        dangerouslySetInnerHTML={{ __html: html }}
      />
    );
  }

  return (
    <Box
      data-testid="answer-document"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: AppColors.scaffoldColor }}
    >
      <TitleBar title={title} onBack={() => navigator.pop()} fontSize={16} />
      <Box ref={scroller} tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {body}
      </Box>
    </Box>
  );
}
