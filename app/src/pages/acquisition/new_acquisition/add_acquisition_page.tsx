import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import { useState } from "react";
import { v4 as uuidv4 } from "uuid";
import { PrimaryButton } from "../../../components/button";
import { FieldLabel } from "../../../components/field_frame";
import { CustomTextField } from "../../../components/text_field";
import { AppColors } from "../../../consts/colors";
import { sp } from "../../../core/design";
import { FormContext, useFormModel, useTextController } from "../../../core/form";
import { useMounted } from "../../../core/use_mounted";
import { NewAcquistiionModel } from "../../../model/new_acquisition_model";
import { useAcquisitionController } from "../../../provider/acquistion_provider";
import { useNavigator } from "../../../provider/shell";
import { CopyIdentifierButton } from "../copy_identifier_button";
import { ZavuScreen } from "../zavu_screen";
import { AcquisitionListPage } from "./acquisition_list_page";
import { StartDateField } from "./start_date_field";

const required = (value: string) => (value.length === 0 ? "Required" : undefined);

/** The header data and start date of a new acquisition, under a fresh identifier. */
export function AddAcquisitionPage() {
  const controller = useAcquisitionController();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const form = useFormModel();
  const identifier = useTextController(useState(() => uuidv4())[0]);
  const title = useTextController();
  const customer = useTextController();
  const customerContact = useTextController();
  const contractSpecialist = useTextController();
  const contractingOfficer = useTextController();
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [businessDays, setBusinessDays] = useState(false);

  const next = async () => {
    if (!form.validate() || !startDate) return;
    await controller.addAcquisition(
      new NewAcquistiionModel({
        id: identifier.text,
        title: title.text,
        customer: customer.text,
        customerContact: customerContact.text,
        contractSpecialist: contractSpecialist.text,
        contractingOfficer: contractingOfficer.text,
        startDate,
        dayCount: businessDays ? "business" : "calendar",
      }),
    );
    if (isMounted()) void navigator.removeAndGotoPage(<AcquisitionListPage />);
  };

  return (
    <ZavuScreen title="New Acquistion">
      <FormContext.Provider value={form}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void next();
          }}
          sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.75 }}
        >
          <Box>
            <CustomTextField hintText="Identifier" label="Identifier" controller={identifier} readOnly />
            <CopyIdentifierButton identifier={identifier.text} />
          </Box>
          <CustomTextField
            hintText="Title of Acquisition"
            label="Title of Acquisition"
            controller={title}
            validator={required}
          />
          <CustomTextField hintText="Customer" label="Customer" controller={customer} validator={required} />
          <CustomTextField
            hintText="Customer Contact"
            label="Customer Contact"
            controller={customerContact}
            validator={required}
          />
          <CustomTextField
            hintText="Contract Specialist"
            label="Contract Specialist"
            controller={contractSpecialist}
            validator={required}
          />
          <CustomTextField
            hintText="Contracting Officer"
            label="Contracting Officer"
            controller={contractingOfficer}
            validator={required}
          />
          <Box>
            <FieldLabel>Start Date</FieldLabel>
            <StartDateField onPicked={setStartDate} />
          </Box>
          <FormControlLabel
            control={<Checkbox checked={businessDays} onChange={(event) => setBusinessDays(event.target.checked)} />}
            label="Count business days (no weekends or US federal holidays)"
            sx={{ color: AppColors.titleColor, "& .MuiFormControlLabel-label": { fontSize: sp(14) } }}
          />
          <Box sx={{ mt: 1 }}>
            <PrimaryButton label="Next" isLoading={controller.isLoading} onPressed={next} />
          </Box>
          {/* Enter in a field sends the form. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </FormContext.Provider>
    </ZavuScreen>
  );
}
