import ContentCopyOutlined from "@mui/icons-material/ContentCopyOutlined";
import Button from "@mui/material/Button";
import { sp } from "../../core/design";
import { useDisplayMessage } from "../../provider/shell";

/** "Copy identifier": puts the identifier on the clipboard and says whether it did. */
export function CopyIdentifierButton({ identifier }: { identifier: string }) {
  const displayMessage = useDisplayMessage();
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(identifier);
      displayMessage("Identifier copied.");
    } catch (error) {
      console.debug("❌ Copy failed: ", error);
      displayMessage("The identifier could not be copied.");
    }
  };
  return (
    <Button
      variant="text"
      startIcon={<ContentCopyOutlined aria-hidden />}
      onClick={() => void copy()}
      sx={{ alignSelf: "flex-start", textTransform: "none", fontWeight: 600, fontSize: sp(14), minHeight: 44 }}
    >
      Copy identifier
    </Button>
  );
}
