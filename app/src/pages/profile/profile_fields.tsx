import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputBase from "@mui/material/InputBase";
import { useCallback, useEffect, useRef, useState } from "react";
import { FieldFrame, inputSx } from "../../components/field_frame";
import { ProfilePicture } from "../../components/profile_picture";
import { CustomTextField } from "../../components/text_field";
import { useField } from "../../components/use_field";
import { AppColors, UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import type { FormModel, TextController } from "../../core/form";
import { pickImage } from "../../platform/image_picker";
import { startPictureScaler } from "../../platform/picture";
import { useDisplayMessage } from "../../provider/shell";
import { COUNTRIES, type Country, PHONE_COUNTRIES, phoneCountry } from "./countries";
import { CountrySheet, Flag } from "./country_sheet";
import { digitsOnly, phoneNumberMessage } from "./phone_number";
import { PicturePicks } from "./picture_picks";
import { addressMessage } from "./profile_rules";

export const UNREADABLE_PICTURE = "This file is not a picture that can be used. Please choose another image.";
export const PICTURE_NOT_STORED = "Your profile picture could not be uploaded.";

/** The country row: the chosen name and an arrow; tapping it opens the searchable list. */
export function CountryRow({ country, onChange }: { country: string; onChange: (country: Country) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        aria-haspopup="dialog"
        aria-label={`Country: ${country}`}
        onClick={() => setOpen(true)}
        sx={{
          width: "100%",
          minHeight: 52,
          px: 1.5,
          justifyContent: "space-between",
          borderRadius: "10px",
          bgcolor: AppColors.fillColor,
          boxShadow: "0 1.5px 5px 1px rgba(158, 158, 158, 0.3)",
          color: UiColors.subtitleText,
          fontSize: sp(16),
          fontWeight: 500,
        }}
      >
        <span>{country}</span>
        <ArrowDropDown sx={{ color: AppColors.iconColor }} />
      </ButtonBase>
      <CountrySheet
        open={open}
        title="Select country"
        countries={COUNTRIES}
        searchHint="Search"
        onClose={() => setOpen(false)}
        onSelect={(chosen) => {
          setOpen(false);
          onChange(chosen);
        }}
      />
    </>
  );
}

export interface PhoneFieldProps {
  /** The national number, digits only. */
  controller: TextController;
  countryCode: string;
  onCountryChange: (code: string) => void;
}

/** The international phone number: the country's flag and dialling code, then the national number. */
export function PhoneField({ controller, countryCode, onCountryChange }: PhoneFieldProps) {
  const [open, setOpen] = useState(false);
  const rule = useCallback((value: string) => phoneNumberMessage(value, countryCode), [countryCode]);
  const { text, onChange, message } = useField(controller, rule);
  const country = phoneCountry(countryCode);
  return (
    <FieldFrame message={message}>
      <ButtonBase
        aria-haspopup="dialog"
        aria-label={`Phone country: ${country?.name ?? countryCode} ${country?.dialCode ?? ""}`.trim()}
        onClick={() => setOpen(true)}
        sx={{ gap: 0.75, py: 1, borderRadius: "6px", color: AppColors.titleColor, fontSize: sp(16), fontWeight: 500 }}
      >
        <Flag code={countryCode} />
        <span>{country?.dialCode}</span>
        <ArrowDropDown fontSize="small" sx={{ color: AppColors.iconColor }} />
      </ButtonBase>
      <InputBase
        sx={inputSx}
        value={text}
        placeholder="Phone Number"
        onChange={(event) => onChange(digitsOnly(event.target.value))}
        inputProps={{
          "aria-label": "Phone Number",
          "aria-invalid": message ? true : undefined,
          type: "tel",
          inputMode: "numeric",
          autoComplete: "tel-national",
        }}
      />
      <CountrySheet
        open={open}
        title="Select country"
        countries={PHONE_COUNTRIES}
        searchHint="Search country"
        onClose={() => setOpen(false)}
        onSelect={(chosen) => {
          setOpen(false);
          onCountryChange(chosen.code);
        }}
      />
    </FieldFrame>
  );
}

export function AddressField({ controller }: { controller: TextController }) {
  return (
    <CustomTextField
      hintText="Address"
      controller={controller}
      keyboardType="multiline"
      lines={[3, 5]}
      validator={addressMessage}
    />
  );
}

export interface PickedPicture {
  /** The scaled JPEG to store. */
  readonly blob: Blob;
  /** Its object address, for showing it. */
  readonly url: string;
}

/** The contact fields both profile forms share: country, phone with its country, address. */
export function ContactFields({
  form,
  country,
  onCountry,
  phone,
  countryCode,
  onCountryCode,
  address,
}: {
  form: FormModel;
  country: string;
  onCountry: (name: string) => void;
  phone: TextController;
  countryCode: string;
  onCountryCode: (code: string) => void;
  address: TextController;
}) {
  return (
    <>
      <CountryRow country={country} onChange={(chosen) => onCountry(chosen.name)} />
      <PhoneField
        controller={phone}
        countryCode={countryCode}
        onCountryChange={(code) => {
          onCountryCode(code);
          form.fieldChanged();
        }}
      />
      <AddressField controller={address} />
    </>
  );
}

/**
 * The picture the user picked on this screen, scaled for storing; an unreadable file changes nothing.
 * The screen shows a picture once it is scaled; a save takes `toStore()`, which waits for one still
 * being scaled, so a save pressed in between stores it too.
 */
export function usePicturePicker() {
  const displayMessage = useDisplayMessage();
  const [picks] = useState(() => new PicturePicks<Blob>());
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  const shown = useRef<PickedPicture | null>(null);
  const [scaling, setScaling] = useState(false);
  useEffect(
    () => () => {
      if (picked) URL.revokeObjectURL(picked.url);
    },
    [picked],
  );

  const show = (picture: PickedPicture | null) => {
    shown.current = picture;
    setPicked(picture);
  };

  /** True when a new picture was picked. */
  const pick = async (): Promise<boolean> => {
    // Started now, the scaler's thread is ready by the time the user has chosen a picture.
    const scaler = startPictureScaler();
    try {
      const file = await pickImage();
      if (!file) return false;
      const scaled = scaler.scale(file);
      const settled = picks.add(scaled);
      setScaling(true);
      let readable = true;
      try {
        await scaled;
      } catch (error) {
        readable = false;
        console.debug("Error reading the picked picture: ", error);
        displayMessage(UNREADABLE_PICTURE, { color: UiColors.redFill });
      }
      // While a later pick is being scaled, that one decides what is shown.
      const { last, picture } = await settled;
      if (last) {
        if (picture !== (shown.current?.blob ?? null))
          show(picture && { blob: picture, url: URL.createObjectURL(picture) });
        setScaling(false);
      }
      return readable;
    } finally {
      scaler.close();
    }
  };

  const clear = () => {
    picks.clear();
    setScaling(false);
    show(null);
  };
  return { picked, scaling, pick, clear, toStore: () => picks.toStore() };
}

/** The picture to tap for picking another one. */
export function PictureButton({
  src,
  size,
  fadeMs,
  scaling,
  onPick,
}: {
  src: string | null | undefined;
  size: number;
  fadeMs: number;
  scaling: boolean;
  onPick: () => void;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <ButtonBase
        aria-label="Choose profile picture"
        aria-busy={scaling || undefined}
        onClick={onPick}
        sx={{
          borderRadius: "50%",
          position: "relative",
        }}
      >
        <ProfilePicture src={src} size={size} fadeMs={fadeMs} />
        {scaling ? <CircularProgress size={32} sx={{ position: "absolute", color: AppColors.primaryColor }} /> : null}
      </ButtonBase>
    </Box>
  );
}
