import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useEffect, useState } from "react";
import { AppForm } from "../../components/app_form";
import { BarPage } from "../../components/bar_page";
import { PrimaryButton } from "../../components/button";
import { CentredProgress } from "../../components/centred";
import { ConfirmDialog, useDialogs } from "../../components/dialouge";
import { CustomTextField } from "../../components/text_field";
import { AppColors, UiColors } from "../../consts/colors";
import { useFormModel, useTextController } from "../../core/form";
import { useMounted } from "../../core/use_mounted";
import type { ProfileService } from "../../firebase/profile_service";
import type { ProfileModel } from "../../model/profile_model";
import { closeKeyboard } from "../../platform/keyboard";
import { useAppNotifier, useServices } from "../../provider/providers";
import { useDisplayMessage, useNavigator } from "../../provider/shell";
import { completePhone, phoneFieldCountry } from "./phone_number";
import { ContactFields, PICTURE_NOT_STORED, PictureButton, usePicturePicker } from "./profile_fields";
import { profileNameMessage } from "./profile_rules";

type Load = { state: "pending" } | { state: "failed" } | { state: "loaded"; profile: ProfileModel | null };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Changes the name, country, phone number, address and picture of the profile, read once when it opens. */
export function EditProfilePage() {
  const navigator = useNavigator();
  const { profiles } = useServices();
  const [load, setLoad] = useState<Load>({ state: "pending" });

  useEffect(() => {
    let shown = true;
    const _fetchProfileData = async () => {
      try {
        const profile = await profiles.fetchProfileOnce();
        if (shown) setLoad({ state: "loaded", profile });
      } catch (error) {
        console.debug("Error fetching profile data: ", error);
        if (shown) setLoad({ state: "failed" });
      }
    };
    void _fetchProfileData();
    return () => {
      shown = false;
    };
  }, [profiles]);

  return (
    <BarPage title="Edit Profile" onBack={() => navigator.pop()}>
      {load.state === "pending" ? (
        <CentredProgress color={AppColors.primaryColor} label="Loading profile" />
      ) : load.state === "failed" ? (
        <Box role="alert" sx={{ color: "error.main", textAlign: "center", mt: 6 }}>
          Error loading profile
        </Box>
      ) : (
        <EditProfileForm profile={load.profile} profiles={profiles} />
      )}
    </BarPage>
  );
}

function EditProfileForm({ profile, profiles }: { profile: ProfileModel | null; profiles: ProfileService }) {
  const app = useAppNotifier();
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const { showAppDialog } = useDialogs();
  const isMounted = useMounted();
  const form = useFormModel(true);
  const name = useTextController(profile?.name ?? "");
  const phone = useTextController(profile?.phone ?? "");
  const address = useTextController(profile?.address ?? "");
  const [country, setCountry] = useState(profile ? profile.country : "Select Country");
  const [countryCode, setCountryCode] = useState(phoneFieldCountry(profile?.countryCode ?? ""));
  const [storedLink, setStoredLink] = useState<string | null>(profile?.profilePicUrl || null);
  const picture = usePicturePicker();

  const pickPicture = async () => {
    if (await picture.pick()) setStoredLink(null);
  };

  const update = async () => {
    if (app.isLoading || !form.validate()) return;
    closeKeyboard();
    app.setLoading(true);
    try {
      // A picture still being scaled was picked before the press: it is stored too.
      const profileImage = await picture.toStore();
      const outcome = await profiles.updateProfile({
        address: address.text,
        completePhone: completePhone(countryCode, phone.text),
        country,
        countryCode,
        name: name.text,
        phone: phone.text,
        profileImage,
      });
      if (!isMounted()) return;
      displayMessage("Profile updated successfully!");
      if (outcome.pictureFailed) displayMessage(PICTURE_NOT_STORED, { color: UiColors.redFill });
      navigator.pop();
    } catch (error) {
      if (isMounted()) displayMessage(`Error updating profile: ${messageOf(error)}`);
    } finally {
      app.setLoading(false);
    }
  };

  const _confirmRemoveProfilePicture = () =>
    showAppDialog((close) => (
      <ConfirmDialog
        title="Remove Profile Picture"
        message="Are you sure you want to remove your profile picture?"
        confirmLabel="Remove"
        onClose={close}
        onConfirm={async () => {
          try {
            if (storedLink) await profiles.deleteProfilePicture(storedLink);
            picture.clear();
            setStoredLink(null);
            displayMessage("Profile picture removed successfully!");
          } catch (error) {
            displayMessage(messageOf(error));
          } finally {
            close();
          }
        }}
      />
    ));

  return (
    <AppForm form={form} onSubmit={update}>
      <PictureButton
        src={picture.picked?.url ?? storedLink}
        size={114}
        fadeMs={300}
        scaling={picture.scaling}
        onPick={() => void pickPicture()}
      />
      {storedLink ? (
        <Box sx={{ display: "flex", justifyContent: "center", mt: -1 }}>
          <Button
            onClick={() => void _confirmRemoveProfilePicture()}
            sx={{ color: UiColors.dangerText, fontWeight: 600, textTransform: "none" }}
          >
            Remove Profile Picture
          </Button>
        </Box>
      ) : null}
      <CustomTextField
        icon={<PersonOutlined fontSize="small" />}
        hintText="Name"
        controller={name}
        validator={profileNameMessage}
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
        <PrimaryButton label="Update Profile" isLoading={app.isLoading} onPressed={update} />
      </Box>
    </AppForm>
  );
}
