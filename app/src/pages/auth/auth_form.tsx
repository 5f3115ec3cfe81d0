import EmailOutlined from "@mui/icons-material/EmailOutlined";
import { useRef } from "react";
import { CustomTextField } from "../../components/text_field";
import { type TextController, useFormModel } from "../../core/form";
import { useMounted } from "../../core/use_mounted";
import type { AuthService } from "../../firebase/auth_service";
import { closeKeyboard } from "../../platform/keyboard";
import { useAppNotifier, useAuthService } from "../../provider/providers";
import { useNavigator, useRoutes } from "../../provider/shell";
import { Validator } from "../../util/validators";

/** What the account forms share: the app state, the tab's stack, the form, the service and the send step. */
export function useAuthForm() {
  const app = useAppNotifier();
  const navigator = useNavigator();
  const routes = useRoutes();
  const form = useFormModel();
  const auth = useAuthService();
  const isMounted = useMounted();
  const sending = useRef(false);

  /**
   * Validates the form and, when it is valid, runs the request with the busy flag up and the keyboard
   * closed. Gives the request's result while the screen is still shown, otherwise undefined.
   */
  const submit = async <T,>(
    setBusy: (busy: boolean) => void,
    request: (auth: AuthService) => Promise<T>,
  ): Promise<T | undefined> => {
    // The Enter key reaches here too, also while a request runs.
    if (sending.current || !form.validate()) return undefined;
    sending.current = true;
    setBusy(true);
    closeKeyboard();
    try {
      const result = await request(auth);
      return isMounted() ? result : undefined;
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return { app, navigator, routes, form, submit };
}

/** The e-mail field of the account forms. */
export function EmailField({ controller }: { controller: TextController }) {
  return (
    <CustomTextField
      icon={<EmailOutlined fontSize="small" />}
      hintText="Email"
      controller={controller}
      keyboardType="email"
      validator={Validator.emailValidator}
    />
  );
}
