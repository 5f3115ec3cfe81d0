import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { memo, useState } from "react";

export const FinishDialog = memo(function FinishDialog({
  open,
  onSeeResults,
  onCancel,
}: {
  open: boolean;
  onSeeResults: () => void;
  onCancel: () => void;
}) {
  return (
    <Dialog open={open}>
      <DialogTitle>Quiz Completed</DialogTitle>
      <DialogContent>The quiz is finished. Would you like to see your results?</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button onClick={onSeeResults}>See Results</Button>
      </DialogActions>
    </Dialog>
  );
});

export const ExitDialog = memo(function ExitDialog({
  open,
  onStay,
  onLeave,
}: {
  open: boolean;
  onStay: () => void;
  onLeave: () => void;
}) {
  return (
    <Dialog open={open} onClose={onStay}>
      <DialogTitle>Exit</DialogTitle>
      <DialogContent>Do you really want to go back?</DialogContent>
      <DialogActions>
        <Button onClick={onStay}>Cancel</Button>
        <Button onClick={onLeave}>Yes</Button>
      </DialogActions>
    </Dialog>
  );
});

/** Asks a guest for a name; "Start Quiz" closes it only when the field is not empty. */
export const NameDialog = memo(function NameDialog({
  open,
  onDone,
}: {
  open: boolean;
  onDone: (name: string) => void;
}) {
  const [name, setName] = useState("");
  const [asked, setAsked] = useState(false);
  const start = () => {
    if (name !== "") onDone(name);
    else setAsked(true);
  };
  return (
    <Dialog open={open} aria-labelledby="guest-name-title">
      <DialogTitle id="guest-name-title">Enter your name</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Name"
          value={name}
          error={asked && name === ""}
          helperText={asked && name === "" ? "Please enter your name to start the quiz." : " "}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") start();
          }}
          slotProps={{ htmlInput: { "aria-label": "Name", enterKeyHint: "go" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={start}>Start Quiz</Button>
      </DialogActions>
    </Dialog>
  );
});
