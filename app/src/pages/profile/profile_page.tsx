import AssignmentOutlined from "@mui/icons-material/AssignmentOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { grey, red } from "@mui/material/colors";
import { Component, type ReactNode } from "react";
import { BarPage } from "../../components/bar_page";
import { PrimaryButton } from "../../components/button";
import { Centred, CentredProgress } from "../../components/centred";
import { ProfilePicture } from "../../components/profile_picture";
import { AppColors } from "../../consts/colors";
import { sp, w } from "../../core/design";
import { useStream } from "../../core/stream";
import { useMounted } from "../../core/use_mounted";
import type { ProfileModel } from "../../model/profile_model";
import { useAppNotifier, useAuthService } from "../../provider/providers";
import { useProfileStream } from "../../provider/reachability";
import { useDisplayMessage, useNavigator, useRoutes } from "../../provider/shell";
import { ADDRESSES } from "../../util/routes";

/** One entry of the profile menu. */
export interface ProfileOptionModel {
  icon: ReactNode;
  title: string;
  onTap: () => void;
}

/** A red message in the middle of the page. */
function CentredError({ children }: { children: ReactNode }) {
  return (
    <Centred>
      <Box role="alert" sx={{ color: "error.main", textAlign: "center" }}>
        {children}
      </Box>
    </Centred>
  );
}

/** Shows what went wrong in place of content that failed to draw. */
class ContentBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return <CentredError>An unexpected error occurred: {String(this.state.error)}</CentredError>;
  }
}

/** The signed-in user's profile, live: picture, name and contact lines, the menu and "Sign out". */
export function ProfilePage({ pushed = false }: { pushed?: boolean }) {
  const navigator = useNavigator();
  const profile = useStream(useProfileStream());
  return (
    <BarPage
      title="Profile"
      background={AppColors.secondaryColor}
      onBack={pushed ? () => navigator.pop() : undefined}
      padding={16}
    >
      {profile.status === "error" ? (
        <CentredError>Error loading profile: {String(profile.error)}</CentredError>
      ) : profile.status !== "data" || !profile.data ? (
        <CentredProgress color={AppColors.primaryColor} label="Loading profile" />
      ) : (
        <ContentBoundary>
          <ProfileContent profile={profile.data} pushed={pushed} />
        </ContentBoundary>
      )}
    </BarPage>
  );
}

function ProfileContent({ profile, pushed }: { profile: ProfileModel; pushed: boolean }) {
  const app = useAppNotifier(false);
  const navigator = useNavigator();
  const routes = useRoutes();
  const displayMessage = useDisplayMessage();
  const isMounted = useMounted();
  const auth = useAuthService();

  const showErrorSnackbar = (text: string) => {
    if (isMounted()) displayMessage(text, { color: red[700] });
  };

  const signOut = async () => {
    try {
      await auth.signOut();
      app.listenToAuthChanges();
      // Opened from the top bar on another tab, it would stay there for a signed-out user.
      if (pushed) navigator.pop();
    } catch (error) {
      showErrorSnackbar(`Error signing out: ${String(error)}`);
    }
  };

  const options: ProfileOptionModel[] = [
    { icon: <EditOutlined />, title: "Edit profile", onTap: () => void navigator.push(routes.editProfile()) },
    {
      icon: <AssignmentOutlined />,
      title: "Quiz summary",
      onTap: () => void navigator.push(routes.resultsOverview(), ADDRESSES.resultsOverview()),
    },
    {
      icon: <MenuBookOutlined />,
      title: "Lecture Material",
      onTap: () => void navigator.push(routes.downloadableMaterial(), ADDRESSES.material()),
    },
    {
      icon: <SettingsOutlined />,
      title: "Account Settings",
      onTap: () => void navigator.push(routes.accountSettings(), ADDRESSES.accountSettings()),
    },
  ];

  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: w(20) }}>
        <Box sx={{ flexShrink: 0 }}>
          <ProfilePicture src={profile.profilePicUrl} size={w(80)} fadeMs={200} />
        </Box>
        <Box sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
          <Box component="h2" sx={{ m: 0, fontSize: sp(18), fontWeight: 700, color: AppColors.titleColor }}>
            {profile.name}
          </Box>
          {[profile.email, profile.completePhone, profile.address].map((line, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the three lines have fixed places
              key={index}
              data-testid="profile-line"
              sx={{ color: grey[700], fontSize: sp(14), mt: "2px", whiteSpace: "pre-line" }}
            >
              {line}
            </Box>
          ))}
        </Box>
      </Box>
      <Box component="ul" aria-label="Profile menu" sx={{ listStyle: "none", p: 0, m: 0, mt: "20px" }}>
        {options.map((option) => (
          <Box component="li" key={option.title} sx={{ mb: "2px" }}>
            <ButtonBase
              onClick={option.onTap}
              sx={{
                width: "100%",
                minHeight: 56,
                px: 2,
                gap: 2,
                justifyContent: "flex-start",
                borderRadius: "12px",
                // A flat card: a tint of grey rather than a shadow sets it off from the page.
                bgcolor: grey[100],
                fontSize: sp(16),
                color: AppColors.titleColor,
                "& svg": { color: AppColors.primaryColor },
              }}
            >
              {option.icon}
              {option.title}
            </ButtonBase>
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: 3 }}>
        <PrimaryButton label="Sign out" onPressed={signOut} />
      </Box>
    </>
  );
}
