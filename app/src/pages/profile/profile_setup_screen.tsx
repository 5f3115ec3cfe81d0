import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import { AppForm } from "../../components/app_form";
import { BarPage } from "../../components/bar_page";
import { PrimaryButton } from "../../components/button";
import { UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import { useFormModel, useTextController } from "../../core/form";
import { useMounted } from "../../core/use_mounted";
import { useAppNotifier, useServices } from "../../provider/providers";
import { useDisplayMessage, useNavigator } from "../../provider/shell";
import { completePhone, DEFAULT_PHONE_COUNTRY } from "./phone_number";
import { ContactFields, PICTURE_NOT_STORED, PictureButton, usePicturePicker } from "./profile_fields";

/** Completing the profile right after sign-up: country, phone, address and an optional picture. */
export function ProfileSetupScreen() {
  const app = useAppNotifier();
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const isMounted = useMounted();
  const form = useFormModel(true);
  const { profiles } = useServices();
  const [country, setCountry] = useState("Select country");
  const [countryCode, setCountryCode] = useState(DEFAULT_PHONE_COUNTRY);
  const phone = useTextController();
  const address = useTextController();
  const picture = usePicturePicker();

  const save = async () => {
    if (app.isLoading || !form.validate()) return;
    app.setLoading(true);
    try {
      // A picture still being scaled was picked before the press: it is stored too.
      const profileImage = await picture.toStore();
      const outcome = await profiles.saveProfile({
        address: address.text,
        completePhone: completePhone(countryCode, phone.text),
        country,
        countryCode,
        phone: phone.text,
        profileImage,
      });
      if (!isMounted()) return;
      displayMessage("Profile saved successfully!");
      if (outcome.pictureFailed) displayMessage(PICTURE_NOT_STORED, { color: UiColors.redFill });
      navigator.popToRoot();
    } catch {
      if (isMounted()) displayMessage("Error saving profile");
    } finally {
      app.setLoading(false);
    }
  };

  return (
    <BarPage
      title="Profile Setup"
      action={
        <Button
          // The tab's first screen is the profile once signed in: closing set-up shows it, with no copy above.
          onClick={() => navigator.popToRoot()}
          sx={{ color: UiColors.primaryText, fontSize: sp(16), fontWeight: 700, textTransform: "none" }}
        >
          Skip
        </Button>
      }
    >
      <AppForm form={form} onSubmit={save}>
        <PictureButton
          src={picture.picked?.url}
          size={100}
          fadeMs={300}
          scaling={picture.scaling}
          onPick={() => void picture.pick()}
        />
        <ContactFields
          form={form}
          country={country}
          onCountry={setCountry}
          phone={phone}
          countryCode={countryCode}
          onCountryCode={setCountryCode}
          address={address}
        />
        <Box sx={{ mt: 1 }}>
          <PrimaryButton label="Save Profile" isLoading={app.isLoading} onPressed={save} />
        </Box>
      </AppForm>
    </BarPage>
  );
}
