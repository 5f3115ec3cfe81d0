import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { UiColors } from "../consts/colors";
import { useNotifier } from "../core/use_notifier";
import { useShell } from "../provider/shell";
import { MESSAGE_DURATION_MS } from "../util/helper";

/** Shows the queued snack bars one after the other, each for 4 seconds, with its button if it has one. */
export function MessageHost({ aboveBar }: { aboveBar: boolean }) {
  const messageQueue = useNotifier(useShell().messages);
  const message = messageQueue.current;
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== "clickaway" && message) messageQueue.dismiss(message.id);
      }}
      sx={{ bottom: aboveBar ? "76px !important" : undefined }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
    >
      <SnackbarContent
        message={message?.text}
        action={
          message?.action && (
            <Button
              color="inherit"
              sx={{ fontWeight: 700, textDecoration: "underline" }}
              onClick={() => {
                messageQueue.dismiss(message.id);
                message.action?.run();
              }}
            >
              {message.action.label}
            </Button>
          )
        }
        sx={{
          color: UiColors.onFill,
          width: "100%",
          whiteSpace: "pre-wrap",
          bgcolor: message?.color ?? UiColors.messageFill,
        }}
      />
    </Snackbar>
  );
}
