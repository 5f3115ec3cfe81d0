import ChevronRight from "@mui/icons-material/ChevronRight";
import DeleteForeverOutlined from "@mui/icons-material/DeleteForeverOutlined";
import DownloadOutlined from "@mui/icons-material/DownloadOutlined";
import LockReset from "@mui/icons-material/LockReset";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useState } from "react";
import policyTemplate from "../../../../content/privacy_policy.md?raw";
import { AppColors, UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import { useMounted } from "../../core/use_mounted";
import { saveFile } from "../../platform/download";
import { appSettings } from "../../provider/app_settings";
import { useAuthService } from "../../provider/providers";
import { useDisplayMessage, useNavigator } from "../../provider/shell";
import { ChangePasswordPage } from "./change_password_page";
import { DeleteAccountPage } from "./delete_account_page";
import { fillPolicy } from "./policy_document";
import { PrivacyPolicyPage } from "./privacy_policy_page";
import { SettingsFrame } from "./settings_frame";

function SettingsCard({
  icon,
  title,
  color,
  onTap,
  busy = false,
}: {
  icon: ReactNode;
  title: string;
  color: string;
  onTap: () => void;
  busy?: boolean;
}) {
  return (
    <Box component="li" sx={{ mb: 1 }}>
      <ButtonBase
        onClick={onTap}
        // Not disabled while busy: the focus stays on it, and a second tap is ignored.
        aria-busy={busy}
        sx={{
          width: "100%",
          minHeight: 56,
          px: 2,
          gap: 2,
          justifyContent: "flex-start",
          borderRadius: "12px",
          bgcolor: AppColors.cardBgColor,
          border: `1px solid ${AppColors.fillColor}`,
          fontSize: sp(16),
          color: AppColors.titleColor,
          "& > svg:first-of-type": { color },
        }}
      >
        {icon}
        <Box
          component="span"
          sx={{ flex: 1, textAlign: "left", color: color === AppColors.primaryColor ? undefined : color }}
        >
          {title}
        </Box>
        {busy ? (
          <CircularProgress size={20} sx={{ color: AppColors.primaryColor }} aria-hidden />
        ) : (
          <ChevronRight sx={{ color: AppColors.iconColor }} />
        )}
      </ButtonBase>
    </Box>
  );
}

const USER_DATA_FILE = "tendrel-my-data.zip";

/**
 * The account settings menu: the privacy policy, the change of password, a download of the user's
 * own data (where the cloud makes one) and the deletion of the account.
 */
export function AccountSettings() {
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const isMounted = useMounted();
  const auth = useAuthService();
  const [exporting, setExporting] = useState(false);
  const downloadData = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      const zip = await auth.exportUserData();
      if (!zip) return;
      saveFile(zip, USER_DATA_FILE);
      displayMessage("Your data has been downloaded.");
    } finally {
      if (isMounted()) setExporting(false);
    }
  };
  const openPolicy = async () => {
    const config = await appSettings();
    void navigator.push(<PrivacyPolicyPage document={fillPolicy(policyTemplate, config.privacyPolicy)} />);
  };
  return (
    <SettingsFrame title="Account Settings">
      <Box component="ul" sx={{ listStyle: "none", p: 0, m: 0 }}>
        <SettingsCard
          icon={<PrivacyTipOutlined />}
          title="Privacy Policy"
          color={AppColors.primaryColor}
          onTap={() => void openPolicy()}
        />
        <SettingsCard
          icon={<LockReset />}
          title="Change Password"
          color={AppColors.primaryColor}
          onTap={() => void navigator.push(<ChangePasswordPage />)}
        />
        {auth.canExportUserData && (
          <SettingsCard
            icon={<DownloadOutlined />}
            title="Download my data"
            color={AppColors.primaryColor}
            busy={exporting}
            onTap={() => void downloadData()}
          />
        )}
        <SettingsCard
          icon={<DeleteForeverOutlined />}
          title="Delete account"
          color={UiColors.dangerText}
          onTap={() => void navigator.push(<DeleteAccountPage />)}
        />
      </Box>
    </SettingsFrame>
  );
}
