import Box from "@mui/material/Box";
import { memo, useId, useMemo } from "react";
import { SearchHitButton, useHitLocked, useOpenSearchHit, useShownHits } from "../../components/search_hit";
import { AppColors, UiColors, withOpacity } from "../../consts/colors";
import { sp } from "../../core/design";
import type { ChatMessage } from "../../provider/chat_provider";
import { renderMarkdownHtml } from "../../util/markdown";
import type { SearchHit } from "../../util/search/engine";

// Opaque: the green fill at any lower alpha lets the light scaffold through, below 4.5:1 for white text.
const USER_FILL = UiColors.primaryFill;
const BOT_FILL = withOpacity(AppColors.secondaryColor, 200 / 255);

const bubble = (isUser: boolean, padding: number) => ({
  alignSelf: isUser ? "flex-end" : "flex-start",
  maxWidth: "85%",
  p: `${padding}px`,
  bgcolor: isUser ? USER_FILL : BOT_FILL,
  borderRadius: isUser ? "15px 0 15px 15px" : "0 15px 15px 15px",
  overflowWrap: "break-word" as const,
  // A new bubble is laid out on its own, without the ones above it.
  contain: "layout",
});

const LONG_REPLY = 400;

export const markdownStyle = {
  color: UiColors.onSecondary,
  fontSize: sp(16),
  userSelect: "text" as const,
  "& > :first-of-type": { mt: 0 },
  "& > :last-child": { mb: 0 },
  "& p, & li": { fontSize: sp(16), color: UiColors.onSecondary },
  "& p": { my: "6px" },
  "& h1, & h2": { fontWeight: 700, color: UiColors.onSecondary },
  "& h1": { fontSize: sp(22) },
  "& h2": { fontSize: sp(19) },
  "& h3, & h4": { fontSize: sp(17), fontWeight: 700, my: "8px" },
  "& ul, & ol": { pl: "20px", my: "6px" },
  // Indented lines (the fallback's topic list) stay in the bubble, in the bubble's type.
  "& pre": { my: "6px", whiteSpace: "pre-wrap", overflowWrap: "break-word" },
  "& pre, & code": { fontFamily: "inherit", fontSize: sp(16) },
  "& .markdown-link": { color: "primary.main", textDecoration: "underline" },
};

/** Under a reply that did not understand: the passages the search found closest, each opening where it leads. */
function ClosestPassages({ passages: found }: { passages: readonly SearchHit[] }) {
  const passages = useShownHits(found);
  const titleId = useId();
  const isLocked = useHitLocked();
  const open = useOpenSearchHit();
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ mt: 1.5 }}>
      <Box
        component="h2"
        id={titleId}
        sx={{ m: 0, mb: 1, fontSize: sp(16), fontWeight: 700, color: UiColors.onSecondary }}
      >
        Closest passages
      </Box>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1 }}>
        {passages.map((hit) => (
          <li key={`${hit.target.kind}:${hit.title}`}>
            <SearchHitButton hit={hit} locked={isLocked(hit)} onOpen={() => open(hit)} />
          </li>
        ))}
      </Box>
    </Box>
  );
}

/** One message: the user's as plain text on the right, the assistant's as Markdown on the left. */
export const ChatBubble = memo(function ChatBubble({ message }: { message: ChatMessage }) {
  const html = useMemo(() => (message.isUser ? "" : renderMarkdownHtml(message.text)), [message]);
  if (message.isUser) {
    return (
      <Box
        data-testid="user-bubble"
        sx={{ ...bubble(true, 10), color: UiColors.onFill, fontSize: sp(16), whiteSpace: "pre-wrap" }}
      >
        {message.text}
      </Box>
    );
  }
  if (message.passages) {
    return (
      <Box data-testid="bot-bubble" sx={{ ...bubble(false, 10), width: "85%" }}>
        <Box
          sx={markdownStyle}
          // biome-ignore lint/security/noDangerouslySetInnerHtml: the renderer escapes raw HTML and drops link targets
          dangerouslySetInnerHTML={{ __html: html }}
        />
        <ClosestPassages passages={message.passages} />
      </Box>
    );
  }
  return (
    <Box
      data-testid="bot-bubble"
      // A long answer fills the widest bubble anyway; a set width spares the browser measuring its text twice.
      sx={{ ...bubble(false, 10), ...markdownStyle, width: message.text.length > LONG_REPLY ? "85%" : undefined }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the renderer escapes raw HTML and drops link targets
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
});

export function TypingBubble({ children }: { children: React.ReactNode }) {
  return (
    <Box role="status" aria-label="Arbiton is typing" data-testid="typing" sx={{ ...bubble(false, 12) }}>
      {children}
    </Box>
  );
}
