import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { AppColors, UiColors, withOpacity } from "../consts/colors";
import { sp } from "../core/design";
import { useStream } from "../core/stream";
import type { ProfileModel } from "../model/profile_model";
import { useAppNotifier } from "../provider/providers";
import { useProfileStream } from "../provider/reachability";
import { useNavigator, useRoutes } from "../provider/shell";
import { formatBarDate, greetingFor } from "../util/greeting";
import { ProfilePicture } from "./profile_picture";

export const APP_BAR_HEIGHT = 80;

/**
 * The greeting top bar of Home and ZAVU: greeting, today's date and the user's avatar; with
 * `onSearch` (Home's), the search button before the avatar.
 */
export function CustomAppBar({ onSearch }: { onSearch?: () => void } = {}) {
  const now = new Date();
  const uid = useAppNotifier().user?.uid;
  return (
    <Box
      component="header"
      sx={{
        minHeight: APP_BAR_HEIGHT,
        flexShrink: 0,
        px: 2,
        py: 0.5,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        background: `linear-gradient(to bottom right, ${AppColors.secondaryColor}, ${withOpacity(AppColors.secondaryColor, 0.7)})`,
      }}
    >
      <Box>
        <Box sx={{ fontSize: sp(20), fontWeight: 700, color: UiColors.onSecondary, lineHeight: 1.25 }}>
          {greetingFor(now)}
        </Box>
        <Box sx={{ mt: "4px", fontSize: sp(16), color: UiColors.onSecondary }}>{formatBarDate(now)}</Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {onSearch && (
          <IconButton aria-label="Search" onClick={onSearch} sx={{ color: UiColors.onSecondary }}>
            <SearchRounded />
          </IconButton>
        )}
        {uid ? <ProfileAvatar key={uid} /> : <Box sx={{ width: 40 }} />}
      </Box>
    </Box>
  );
}

function ProfileAvatar() {
  const navigator = useNavigator();
  const routes = useRoutes();
  const profile = useStream(useProfileStream());
  const record: ProfileModel | null = profile.status === "data" ? profile.data : null;
  const avatar = <ProfilePicture src={record?.profilePicUrl} size={40} fadeMs={300} />;
  if (!record) return <Box data-testid="avatar-default">{avatar}</Box>;
  return (
    <ButtonBase
      aria-label="Open profile"
      sx={{ borderRadius: "50%" }}
      onClick={() => void navigator.gotoPage(routes.profile(true))}
    >
      {avatar}
    </ButtonBase>
  );
}
