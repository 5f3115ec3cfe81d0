import AssignmentOutlined from "@mui/icons-material/AssignmentOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { Component, type ReactNode } from "react";
import { BarPage } from "../../components/bar_page";
import { PrimaryButton } from "../../components/button";
import { Centred, CentredProgress } from "../../components/centred";
import { ProfilePicture } from "../../components/profile_picture";
import { AppColors, UiColors } from "../../consts/colors";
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
      ) : profile.status !== "data" ? (
        <CentredProgress color={AppColors.primaryColor} label="Loading profile" />
      ) : !profile.data ? (
        <MissingProfile pushed={pushed} />
      ) : (
        <ContentBoundary>
          <ProfileContent profile={profile.data} pushed={pushed} />
        </ContentBoundary>
      )}
    </BarPage>
  );
}

/** Signs the user out, and closes the page when it was opened on another tab. */
function useSignOut(pushed: boolean): () => Promise<void> {
  const app = useAppNotifier(false);
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const isMounted = useMounted();
  const auth = useAuthService();
  return async () => {
    try {
      await auth.signOut();
      app.listenToAuthChanges();
      // Opened from the top bar on another tab, it would stay there for a signed-out user.
      if (pushed) navigator.pop();
    } catch (error) {
      if (isMounted()) displayMessage(`Error signing out: ${String(error)}`, { color: UiColors.redFill });
    }
  };
}

/** An account without a profile document (made outside the app's sign-up) can still set one up, or leave. */
function MissingProfile({ pushed }: { pushed: boolean }) {
  const navigator = useNavigator();
  const routes = useRoutes();
  const signOut = useSignOut(pushed);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, mt: 2 }}>
      <Box component="p" sx={{ m: 0, fontSize: sp(16), color: AppColors.titleColor }}>
        Your profile has not been set up yet.
      </Box>
      <PrimaryButton label="Set up profile" onPressed={() => void navigator.push(routes.profileSetup())} />
      <PrimaryButton label="Sign out" onPressed={signOut} />
    </Box>
  );
}

function ProfileContent({ profile, pushed }: { profile: ProfileModel; pushed: boolean }) {
  const navigator = useNavigator();
  const routes = useRoutes();
  const signOut = useSignOut(pushed);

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
              sx={{ color: UiColors.mutedText, fontSize: sp(14), mt: "2px", whiteSpace: "pre-line" }}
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
                bgcolor: UiColors.mutedFill,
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
