import Box from "@mui/material/Box";
import { useCallback, useState } from "react";
import { AppForm } from "../../components/app_form";
import { PrimaryButton } from "../../components/button";
import { CustomPasswordField } from "../../components/pw_field";
import { TopTitles } from "../../components/top_titles";
import { useFormModel, useTextController } from "../../core/form";
import { useMounted } from "../../core/use_mounted";
import { closeKeyboard } from "../../platform/keyboard";
import { useAuthService } from "../../provider/providers";
import { useDisplayMessage, useNavigator } from "../../provider/shell";
import { SettingsFrame } from "./settings_frame";
import { SettingsRules } from "./settings_rules";

/** Sets a new password after confirming the current one. */
export function ChangePasswordPage() {
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const isMounted = useMounted();
  const auth = useAuthService();
  const form = useFormModel();
  const oldPassword = useTextController();
  const newPassword = useTextController();
  const confirm = useTextController();
  const [isLoading, setLoading] = useState(false);
  const confirmRule = useCallback(
    (value: string) => SettingsRules.confirmPassword(value, newPassword.text),
    [newPassword],
  );

  const changePassword = async () => {
    if (isLoading || !form.validate()) return;
    setLoading(true);
    closeKeyboard();
    try {
      if (!(await auth.changePassword(oldPassword.text, newPassword.text)) || !isMounted()) return;
      displayMessage("Password changed successfully");
      navigator.pop();
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  return (
    <SettingsFrame title="Change Password">
      <TopTitles title="Change Password" subtitle="Please enter your current password and set a new one to update." />
      <Box sx={{ mt: 3 }}>
        <AppForm form={form} onSubmit={changePassword}>
          <CustomPasswordField hintText="Old Password" controller={oldPassword} validator={SettingsRules.oldPassword} />
          <CustomPasswordField hintText="New Password" controller={newPassword} validator={SettingsRules.newPassword} />
          <CustomPasswordField hintText="Confirm Password" controller={confirm} validator={confirmRule} />
          <Box sx={{ mt: 1 }}>
            <PrimaryButton label="Change Password" isLoading={isLoading} onPressed={changePassword} />
          </Box>
        </AppForm>
      </Box>
    </SettingsFrame>
  );
}
