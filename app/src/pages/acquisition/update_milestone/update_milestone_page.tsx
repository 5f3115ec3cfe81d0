import Box from "@mui/material/Box";
import { useRef, useState } from "react";
import { PrimaryButton } from "../../../components/button";
import { CustomTextField } from "../../../components/text_field";
import { AppColors } from "../../../consts/colors";
import { sp } from "../../../core/design";
import { useTextController } from "../../../core/form";
import { useMounted } from "../../../core/use_mounted";
import { useAcquisitionController } from "../../../provider/acquistion_provider";
import { useDisplayMessage, useNavigator } from "../../../provider/shell";
import { ADDRESSES } from "../../../util/routes";
import { ZavuScreen } from "../zavu_screen";
import { UpdateAcquisitionPdfPage } from "./update_acquisition_pdf_page";

/** Finds a stored acquisition by the identifier the user types. */
export function UpdateMilestonePage() {
  const controller = useAcquisitionController(false);
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const isMounted = useMounted();
  const identifier = useTextController();
  const [searching, setSearching] = useState(false);
  // A press that lands before the busy button has rendered still sees this at once.
  const inFlight = useRef(false);

  const search = async () => {
    if (inFlight.current) return;
    const id = identifier.text.trim();
    if (id === "") {
      displayMessage("Please enter an identifier.");
      return;
    }
    inFlight.current = true;
    setSearching(true);
    try {
      const found = await controller.fetchAcquisitionById(id);
      if (!isMounted()) return;
      if (!found) displayMessage("Identifier not found.");
      else void navigator.push(<UpdateAcquisitionPdfPage acquisition={found} />, ADDRESSES.acquisition(found.id));
    } finally {
      inFlight.current = false;
      if (isMounted()) setSearching(false);
    }
  };

  return (
    <ZavuScreen title="Update Milestone">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void search();
        }}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Box component="h2" sx={{ m: 0, fontSize: sp(17), fontWeight: 600, color: AppColors.titleColor }}>
          Enter Acquisition Identifier
        </Box>
        <CustomTextField hintText="Enter Identifier" label="Identifier" controller={identifier} />
        <PrimaryButton label="Search" isLoading={searching} onPressed={search} />
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </ZavuScreen>
  );
}
