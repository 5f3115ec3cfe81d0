import { useEffect, useState } from "react";
import { CentredProgress } from "../../../components/centred";
import { AppColors } from "../../../consts/colors";
import type { NewAcquistiionModel } from "../../../model/new_acquisition_model";
import { useAcquisitionController } from "../../../provider/acquistion_provider";
import { storeReachableNow } from "../../../provider/reachability";
import { useDisplayMessage, useNavigator } from "../../../provider/shell";
import { authErrorMessage } from "../../../util/exceptions";
import { UpdateAcquisitionPdfPage } from "./update_acquisition_pdf_page";

/** A stored acquisition's details, found again by its identifier (a reload on the details screen). */
export function AcquisitionById({ id }: { id: string }) {
  const controller = useAcquisitionController(false);
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const [found, setFound] = useState<NewAcquistiionModel | null>(null);

  useEffect(() => {
    let shown = true;
    void controller.fetchAcquisitionById(id).then((acquisition) => {
      if (!shown) return;
      if (acquisition) {
        setFound(acquisition);
      } else {
        // Not looked for at all when the backend could not be reached.
        displayMessage(storeReachableNow() ? "Identifier not found." : authErrorMessage("network-request-failed"));
        navigator.pop();
      }
    });
    return () => {
      shown = false;
    };
  }, [controller, id, displayMessage, navigator]);

  if (!found) return <CentredProgress color={AppColors.primaryColor} label="Loading" />;
  return <UpdateAcquisitionPdfPage acquisition={found} />;
}
