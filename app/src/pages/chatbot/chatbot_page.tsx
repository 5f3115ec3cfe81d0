import ArrowBack from "@mui/icons-material/ArrowBack";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Send from "@mui/icons-material/Send";
import SmartToy from "@mui/icons-material/SmartToy";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { memo, useCallback, useEffect, useState } from "react";
import { LottieAnimation } from "../../components/lottie";
import { AppColors, UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import { useNotifier } from "../../core/use_notifier";
import { useChatProvider } from "../../provider/providers";
import { useNavigator } from "../../provider/shell";
import { ChatBubble, TypingBubble } from "./chat_bubble";

const TopBar = memo(function TopBar({ onClear }: { onClear: () => void }) {
  const navigator = useNavigator();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box
      component="header"
      sx={{
        minHeight: 64,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: 1,
        pl: 0.5,
        pr: 0.5,
        bgcolor: AppColors.cardBgColor,
        boxShadow: 1,
        zIndex: 1,
      }}
    >
      <IconButton aria-label="Back" onClick={() => navigator.pop()}>
        <ArrowBack />
      </IconButton>
      <Avatar sx={{ bgcolor: AppColors.fillColor, color: AppColors.primaryColor, width: 40, height: 40 }}>
        <SmartToy aria-hidden />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h1" sx={{ m: 0, fontSize: sp(18), fontWeight: 700, color: "primary.main", lineHeight: 1.3 }}>
          Arbiton
        </Box>
        <Box sx={{ fontSize: sp(12), color: "text.secondary" }}>online</Box>
      </Box>
      <IconButton
        aria-label="Chat options"
        aria-haspopup="menu"
        aria-expanded={menuAnchor ? "true" : "false"}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            onClear();
          }}
        >
          Clear chat
        </MenuItem>
      </Menu>
    </Box>
  );
});

/** A phone held sideways. */
const SHORT_SCREEN = "@media (max-height: 480px)";

function EmptyState() {
  return (
    // Held sideways it shrinks, with a smaller picture, so the question bar stays above the tabs. What a
    // large text size pushes past its room scrolls; the region takes the focus, as the conversation does,
    // so the keyboard can scroll it.
    <Box
      role="log"
      aria-label="Conversation"
      tabIndex={0}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "grid",
        placeContent: "safe center",
        justifyItems: "center",
        textAlign: "center",
        p: 3,
        [SHORT_SCREEN]: { p: 2 },
      }}
    >
      <ChatBubbleOutlineOutlined
        aria-hidden
        sx={{ fontSize: sp(120), color: UiColors.strongFill, [SHORT_SCREEN]: { fontSize: sp(56) } }}
      />
      <Box sx={{ fontSize: sp(16), color: "text.secondary", mt: 1 }}>No messages yet!</Box>
      <Box sx={{ fontSize: sp(14), color: "text.secondary", mt: 0.5 }}>I'm an offline bot with limited responses</Box>
    </Box>
  );
}

function Conversation() {
  const chat = useChatProvider();
  const { messages, isLoading, scrollController } = chat;
  const attachList = useCallback(
    (element: HTMLElement | null) => {
      scrollController.attach(element);
      // A conversation opened again shows its latest message.
      if (element) element.scrollTop = element.scrollHeight;
    },
    [scrollController],
  );
  if (messages.length === 0) return <EmptyState />;
  return (
    <Box
      ref={attachList}
      role="log"
      aria-label="Conversation"
      tabIndex={0}
      sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", gap: 1.25, p: 1.5 }}
    >
      {messages.map((message, i) => (
        // Messages are only ever appended or all cleared, so the position identifies one.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <ChatBubble key={i} message={message} />
      ))}
      {isLoading && (
        <TypingBubble>
          <LottieAnimation src="/assets/lottie/chat_loading.json" width={60} height={28} />
        </TypingBubble>
      )}
    </Box>
  );
}

function InputBar() {
  const chat = useChatProvider();
  const question = useNotifier(chat.messageController);
  return (
    <Box sx={{ flexShrink: 0, p: 1.5, pt: 1 }}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          bgcolor: AppColors.cardBgColor,
          borderRadius: "100px",
          boxShadow: 3,
          pl: 2.5,
          pr: 0.5,
        }}
      >
        <InputBase
          value={question.text}
          onChange={(event) => {
            question.text = event.target.value;
          }}
          placeholder="Type your question here..."
          inputProps={{ "aria-label": "Your question" }}
          sx={{ flex: 1, fontSize: sp(15), py: 1 }}
        />
        <IconButton
          aria-label="Send"
          disabled={chat.isLoading}
          onClick={() => chat.sendOfflineMessage()}
          sx={{ color: AppColors.primaryColor, "&.Mui-disabled": { color: "text.disabled" } }}
        >
          <Send />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The offline assistant's conversation; its parts follow the provider each on its own. */
export function ChatBotPage() {
  const chat = useChatProvider(false);
  const clear = useCallback(() => chat.clearMessage(), [chat]);

  useEffect(() => {
    void chat.prepare();
  }, [chat]);

  return (
    <Box
      data-testid="chat-page"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: AppColors.scaffoldColor }}
    >
      <TopBar onClear={clear} />
      <Conversation />
      <InputBar />
    </Box>
  );
}
