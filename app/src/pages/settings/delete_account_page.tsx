import EmailOutlined from "@mui/icons-material/EmailOutlined";
import Box from "@mui/material/Box";
import { useState } from "react";
import { AppForm } from "../../components/app_form";
import { PrimaryButton } from "../../components/button";
import { ConfirmDialog, useDialogs } from "../../components/dialouge";
import { CustomPasswordField } from "../../components/pw_field";
import { CustomTextField } from "../../components/text_field";
import { TopTitles } from "../../components/top_titles";
import { UiColors } from "../../consts/colors";
import { useFormModel, useTextController } from "../../core/form";
import { useMounted } from "../../core/use_mounted";
import { closeKeyboard } from "../../platform/keyboard";
import { useAuthService } from "../../provider/providers";
import { useDisplayMessage, useNavigator } from "../../provider/shell";
import { SettingsFrame } from "./settings_frame";
import { SettingsRules } from "./settings_rules";

/** Deletes the account after the user confirms their e-mail address and password. */
export function DeleteAccountPage() {
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const { showAppDialog } = useDialogs();
  const isMounted = useMounted();
  const auth = useAuthService();
  const form = useFormModel();
  const email = useTextController();
  const password = useTextController();
  const [isLoading, setLoading] = useState(false);

  const reAuthenticateAndDelete = async () => {
    if (isLoading || !form.validate()) return;
    setLoading(true);
    closeKeyboard();
    try {
      if (!(await auth.deleteAccount(email.text, password.text))) return;
      displayMessage("Account deleted successfully!");
      // The last tab's stack starts again from its first screen, the sign-in screen once signed out.
      navigator.popToRoot();
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  // The fields are checked before the user is asked to confirm, and again when the deletion starts.
  const showDeleteConfirmationDialog = () => {
    if (isLoading || !form.validate()) return;
    showAppDialog((close) => (
      <ConfirmDialog
        title="Are you sure?"
        message="Your account will be permanently deleted. You won't be able to recover it later."
        confirmLabel="Delete"
        onClose={close}
        onConfirm={() => {
          close();
          void reAuthenticateAndDelete();
        }}
      />
    ));
  };

  return (
    <SettingsFrame title="Delete account">
      <TopTitles
        title="Account Deletion"
        subtitle={
          "Please confirm your identity to continue.\n\nWarning: You won’t be able to recover your account after deletion."
        }
      />
      <Box sx={{ mt: 3 }}>
        <AppForm form={form} onSubmit={showDeleteConfirmationDialog}>
          <CustomTextField
            icon={<EmailOutlined fontSize="small" />}
            hintText="Email"
            controller={email}
            keyboardType="email"
            validator={SettingsRules.email}
          />
          <CustomPasswordField hintText="Password" controller={password} validator={SettingsRules.password} />
          <Box sx={{ mt: 1 }}>
            <PrimaryButton
              label="Delete Account"
              color={UiColors.redFill}
              isLoading={isLoading}
              onPressed={showDeleteConfirmationDialog}
            />
          </Box>
        </AppForm>
      </Box>
    </SettingsFrame>
  );
}
