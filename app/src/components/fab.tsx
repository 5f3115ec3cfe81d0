import SupportAgent from "@mui/icons-material/SupportAgent";
import ButtonBase from "@mui/material/ButtonBase";
import { AppColors } from "../consts/colors";
import { useNavigator, useRoutes } from "../provider/shell";
import "./fab.css";
import { sp } from "../core/design";

/** The assistant button of Home: a frame whose gradient turns once every 10 seconds. */
export function CustomFab() {
  const navigator = useNavigator();
  const routes = useRoutes();
  return (
    <div className="fab-frame">
      <ButtonBase
        onClick={() => void navigator.push(routes.chatBot())}
        sx={{
          borderRadius: "16px",
          bgcolor: AppColors.cardBgColor,
          color: AppColors.primaryColor,
          minHeight: 48,
          px: 2,
          gap: "5px",
          fontWeight: 600,
          fontSize: sp(15),
          fontFamily: "inherit",
          // The frame draws the ring (see fab.css).
          "&.Mui-focusVisible": { outline: "none" },
        }}
      >
        <SupportAgent />
        Arbiton
      </ButtonBase>
    </div>
  );
}
