import Box from "@mui/material/Box";
import { UiColors } from "../consts/colors";
import { sp } from "../core/design";
import { useStoreReachable } from "../provider/reachability";

const OFFLINE_NOTICE = "You are offline. Showing what was kept on this phone.";

/**
 * A thin line of its own above the screens while the backend cannot be reached. The live region
 * stays in the page, so that screen readers announce the notice as it comes.
 */
export function OfflineNotice() {
  const reachable = useStoreReachable();
  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid="offline-notice"
      sx={{
        flexShrink: 0,
        bgcolor: UiColors.messageFill,
        color: UiColors.onFill,
        fontSize: sp(12),
        textAlign: "center",
        ...(reachable ? {} : { px: 2, py: 0.5 }),
      }}
    >
      {reachable ? null : OFFLINE_NOTICE}
    </Box>
  );
}
