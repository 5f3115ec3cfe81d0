import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Zoom from "@mui/material/Zoom";
import { Fragment, type ReactNode, startTransition, useEffect, useMemo, useState } from "react";
import { createPortal } from "react-dom";
import { AppColors, UiColors } from "../consts/colors";
import { rem, sp } from "../core/design";
import { useBackHandler } from "../platform/back_key";
import { useShell } from "../provider/shell";
import { LottieAnimation } from "./lottie";

export interface Dialogs {
  /** Shows a dialog over the current screen; settles when it closes. */
  showAppDialog(render: (close: () => void) => ReactNode): Promise<void>;
  /** The locked dialog with the looping lock animation; returns at once. */
  showLockedCategoryDialog(title: string, message: string): void;
}

export function useDialogs(): Dialogs {
  const { dialogs } = useShell();
  return useMemo(
    () => ({
      showAppDialog: (render) => dialogs.show(render),
      showLockedCategoryDialog: (title, message) =>
        void dialogs.show((close) => (
          <WarningDialog title={title} message={message} animation="/assets/lottie/lock.json" onClose={close} />
        )),
    }),
    [dialogs],
  );
}

/** Why a lesson is locked: for a signed-in user, the previous quiz is not passed yet; for a guest, it needs signing in. */
export function showLessonLocked(dialogs: Dialogs, signedIn: boolean): void {
  if (signedIn) {
    dialogs.showLockedCategoryDialog("Quiz Locked", "Please complete the previous Quiz Category to unlock this one.");
  } else {
    dialogs.showLockedCategoryDialog("Login Required", "Please login to access this category.");
  }
}

/**
 * Renders the open dialogs into the page's body; placed once at the root. A dialog is built in a
 * transition, in slices, so that opening one (the disclaimer over Home's first frame) keeps the page
 * free to answer. Closing is urgent: it is done when the tap is, the modal's aria-hidden on the
 * screen beneath included, and no transition in progress can hold it back.
 */
export function DialogHost() {
  const queue = useShell().dialogs;
  const [dialogs, setDialogs] = useState(queue.dialogs);
  useEffect(() => {
    let shown = queue.dialogs.length;
    const update = () => {
      const open = [...queue.dialogs];
      const closing = open.length < shown;
      shown = open.length;
      if (closing) setDialogs(open);
      else startTransition(() => setDialogs(open));
    };
    update();
    queue.addListener(update);
    return () => queue.removeListener(update);
  }, [queue]);
  const top = dialogs.at(-1);
  // While a dialog is open, the back key closes it rather than the screen beneath.
  useBackHandler(() => top?.close(), top !== undefined);
  return createPortal(
    dialogs.map((dialog) => <Fragment key={dialog.id}>{dialog.render(dialog.close)}</Fragment>),
    document.body,
  );
}

export interface AppDialogProps {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
  header?: ReactNode;
  onClose: () => void;
}

/** A dialog that scales in, with an optional animated header above its title. */
export function AppDialog({ title, children, actions, header, onClose }: AppDialogProps) {
  return (
    <Dialog
      open
      onClose={onClose}
      slots={{ transition: Zoom }}
      // The host has put it in the body already; a portal of its own would build it again, all at once.
      disablePortal
      // The page itself never scrolls (the screens do): nothing to lock, no layout to measure for it.
      disableScrollLock
      aria-labelledby="dialog-title"
      // Held sideways a dialog can be higher than the screen: it scrolls, its actions stay in view.
      slotProps={{
        paper: {
          sx: {
            mx: 3,
            width: "100%",
            maxWidth: `max(340px, ${rem(340)})`,
            textAlign: "center",
            overflowX: "hidden",
            overflowY: "auto",
          },
        },
      }}
    >
      {header}
      <Box sx={{ px: 3, pt: header ? 1 : 3, pb: 1 }}>
        <Box
          id="dialog-title"
          component="h2"
          sx={{ m: 0, fontSize: sp(20), fontWeight: 600, color: AppColors.titleColor }}
        >
          {title}
        </Box>
        {children ? (
          <Box sx={{ mt: 1.5, fontSize: sp(14), color: UiColors.dialogText, lineHeight: 1.5 }}>{children}</Box>
        ) : null}
      </Box>
      <Box
        sx={{
          position: "sticky",
          bottom: 0,
          display: "flex",
          justifyContent: "center",
          gap: 1,
          p: 2,
          bgcolor: "background.paper",
        }}
      >
        {actions}
      </Box>
    </Dialog>
  );
}

/** A question with "Cancel" and a red action that confirms something that cannot be undone. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  onConfirm,
  onClose,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => unknown;
  onClose: () => void;
}) {
  return (
    <AppDialog
      title={title}
      onClose={onClose}
      actions={
        <>
          <Button onClick={onClose} sx={{ color: AppColors.titleColor, fontWeight: 600 }}>
            Cancel
          </Button>
          <Button onClick={() => void onConfirm()} sx={{ color: UiColors.dangerText, fontWeight: 600 }}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      {message}
    </AppDialog>
  );
}

export function DialogButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{
        bgcolor: UiColors.primaryFill,
        color: UiColors.onFill,
        borderRadius: "10px",
        minWidth: 120,
        fontWeight: 600,
      }}
    >
      {label}
    </Button>
  );
}

/** The warning dialog: a looping animation as its header, the title, the message and "Ok". */
export function WarningDialog({
  title,
  message,
  animation,
  onClose,
}: {
  title: string;
  message: string;
  animation: string;
  onClose: () => void;
}) {
  return (
    <AppDialog
      title={title}
      onClose={onClose}
      header={
        <Box sx={{ height: 140, bgcolor: AppColors.secondaryLightColor, display: "flex", justifyContent: "center" }}>
          <LottieAnimation src={animation} loop width={140} height={140} />
        </Box>
      }
      actions={<DialogButton label="Ok" onClick={onClose} />}
    >
      {message}
    </AppDialog>
  );
}
