import PersonOutlined from "@mui/icons-material/PersonOutlined";
import { useCallback } from "react";
import { PrimaryButton } from "../../components/button";
import { CustomPasswordField } from "../../components/pw_field";
import { CustomTextField } from "../../components/text_field";
import { useTextController } from "../../core/form";
import { Validator } from "../../util/validators";
import { EmailField, useAuthForm } from "./auth_form";
import { AuthLayout } from "./auth_layout";

export function SignUpScreen() {
  const { app, navigator, routes, form, submit } = useAuthForm();
  const name = useTextController();
  const email = useTextController();
  const password = useTextController();
  const confirm = useTextController();
  const confirmRule = useCallback(
    (value: string) => Validator.confirmPasswordValidator(value, password.text),
    [password],
  );

  const createAccount = async () => {
    const created = await submit(
      (busy) => app.setLoading(busy),
      (auth) => auth.signUpUser(name.text, email.text, password.text),
    );
    if (created) void navigator.removeAndGotoPage(routes.profileSetup(), "slide");
  };

  return (
    <AuthLayout
      title="SignUp"
      subtitle="Welcome to Corvane"
      form={form}
      logoHeight={110}
      footerText="Already have an account?"
      footerLink="Login"
      onFooterLink={() => void navigator.push(routes.login())}
      onSubmit={createAccount}
    >
      <CustomTextField
        icon={<PersonOutlined fontSize="small" />}
        hintText="Name"
        controller={name}
        validator={Validator.namelValidator}
      />
      <EmailField controller={email} />
      <CustomPasswordField
        hintText="Password"
        controller={password}
        validator={Validator.passwordValidator}
        autoComplete="new-password"
      />
      <CustomPasswordField
        hintText="Confirm password"
        controller={confirm}
        validator={confirmRule}
        autoComplete="new-password"
      />
      <PrimaryButton label="Create an account" isLoading={app.isLoading} onPressed={createAccount} />
    </AuthLayout>
  );
}
