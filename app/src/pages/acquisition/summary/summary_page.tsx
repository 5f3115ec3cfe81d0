import Box from "@mui/material/Box";
import { PrimaryButton } from "../../../components/button";
import { AppColors, UiColors, withOpacity } from "../../../consts/colors";
import { sp } from "../../../core/design";
import { useMounted } from "../../../core/use_mounted";
import { type Estimate, entryDays, estimate, formatDay } from "../../../model/estimate";
import type { NewAcquistiionModel } from "../../../model/new_acquisition_model";
import { useAcquisitionController } from "../../../provider/acquistion_provider";
import { useStoreReachable } from "../../../provider/reachability";
import { useDisplayMessage, useNavigator } from "../../../provider/shell";
import { CopyIdentifierButton } from "../copy_identifier_button";
import { PdfViewerPage } from "../pdf_viewer/pdf_viewer_page";
import { CentredText, ZavuScreen } from "../zavu_screen";
import { EstimateExports } from "./estimate_exports";
import { PhaseTimeline } from "./phase_timeline";
import { writeSummaryPdf } from "./summary_pdf_file";

const CELL_LINE = `1px solid ${UiColors.disabled}`;

const PROCEED_NEEDS_NETWORK = "Saving the estimate needs the network. It stays here until you are online.";

/** The estimate of the current acquisition, and Proceed to its stored PDF. */
export function SummaryPage() {
  const controller = useAcquisitionController();
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const isMounted = useMounted();
  const reachable = useStoreReachable();
  const acquisition = controller.currentAcquisition;
  const startDate = acquisition?.startDate;
  if (!acquisition || !startDate) {
    return <CentredText>Missing acquisition start date.</CentredText>;
  }
  const result = estimate(startDate, acquisition.selectedMilestones, acquisition.dayCount);

  const proceed = async () => {
    if (controller.isLoading) return;
    if (!reachable) {
      displayMessage(PROCEED_NEEDS_NETWORK);
      return;
    }
    controller.setLoading(true);
    try {
      const file = await writeSummaryPdf({ acquisition, estimate: result, today: new Date() });
      const pdfUrl = await controller.saveCurrentAcquisitionWithPDF(file, result.rows, result.total);
      if (!isMounted()) return;
      if (pdfUrl) void navigator.removeAndGotoPage(<PdfViewerPage localFile={file} pdfUrl={pdfUrl} />);
      else displayMessage("Failed to upload PDF. Try again.");
    } catch (error) {
      console.debug("PDF generation failed: ", error);
    } finally {
      controller.setLoading(false);
    }
  };

  return (
    <ZavuScreen
      title="Summary"
      footer={
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <PrimaryButton label="Back" isOutlined onPressed={() => navigator.pop()} />
          <PrimaryButton label="Proceed" isLoading={controller.isLoading} onPressed={proceed} />
        </Box>
      }
    >
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <HeaderBlock acquisition={acquisition} startDate={startDate} />
        <EstimateTable estimate={result} />
        <Box
          component="p"
          data-testid="total-sentence"
          sx={{ m: 0, textAlign: "center", fontWeight: 700, color: "primary.main", fontSize: sp(15) }}
        >
          The acquisition will take a total of {result.total} {result.unit} from start.
        </Box>
        <PhaseTimeline startDate={startDate} estimate={result} />
        <EstimateExports acquisition={acquisition} startDate={startDate} />
        {result.groups.map((group) => (
          <Box
            key={group.name}
            component="section"
            aria-label={group.name}
            sx={{ borderRadius: "10px", p: 1.5, bgcolor: withOpacity(AppColors.primaryColor, 0.2) }}
          >
            <Box component="h3" sx={{ m: 0, mb: 1, fontSize: sp(15), fontWeight: 700, color: "primary.main" }}>
              {group.name}
            </Box>
            <Box sx={{ display: "grid", gap: 1 }}>
              {group.entries.map((entry) => {
                const desc = typeof entry.desc === "string" && entry.desc.trim() !== "" ? entry.desc : undefined;
                return (
                  <Box
                    key={String(entry.id)}
                    sx={{
                      p: 1,
                      borderRadius: "8px",
                      bgcolor: UiColors.mutedFill,
                      border: `1px solid ${UiColors.line}`,
                      fontSize: sp(14),
                    }}
                  >
                    <div>
                      {typeof entry.title === "string" ? entry.title : ""} ({entryDays(entry)} {result.unit})
                    </div>
                    {desc ? <Box sx={{ mt: 0.5, fontSize: sp(13), color: UiColors.strongText }}>{desc}</Box> : null}
                  </Box>
                );
              })}
            </Box>
          </Box>
        ))}
      </Box>
    </ZavuScreen>
  );
}

function HeaderBlock({ acquisition, startDate }: { acquisition: NewAcquistiionModel; startDate: Date }) {
  const reason = acquisition.reasonForExtension;
  const lines: [string, string | undefined][] = [
    ["Type of Acquisition: ", acquisition.acquisitionTitle],
    ["Customer: ", acquisition.customer],
    ["Customer Contact: ", acquisition.customerContact],
    ["Contract Specialist: ", acquisition.contractSpecialist],
    ["Contracting Officer: ", acquisition.contractingOfficer],
    ["Start Date: ", formatDay(startDate)],
    ["Identifier: ", acquisition.id],
  ];
  if (reason !== undefined && reason.trim() !== "") lines.push(["Reason for Extension: ", reason]);
  return (
    <Box data-testid="summary-header" sx={{ color: AppColors.titleColor, fontSize: sp(14), overflowWrap: "anywhere" }}>
      <Box component="h2" sx={{ m: 0, mb: 0.75, fontSize: sp(18), fontWeight: 700 }}>
        Title of Acquisition: {acquisition.title ?? "-"}
      </Box>
      {lines.map(([label, value]) => (
        <Box key={label} sx={{ lineHeight: 1.6 }}>
          {label}
          {value ?? "-"}
        </Box>
      ))}
      <CopyIdentifierButton identifier={acquisition.id} />
    </Box>
  );
}

function EstimateTable({ estimate: { rows, unit } }: { estimate: Estimate }) {
  const cell = { border: CELL_LINE, p: 1, fontSize: sp(13), textAlign: "left" as const };
  return (
    <Box
      component="table"
      aria-label="Estimate"
      sx={{ width: "100%", borderCollapse: "collapse", color: AppColors.titleColor }}
    >
      <thead>
        <Box component="tr" sx={{ bgcolor: withOpacity(AppColors.primaryColor, 0.2) }}>
          {["Phase", "Duration", "End Date"].map((label) => (
            <Box component="th" scope="col" key={label} sx={{ ...cell, fontWeight: 700 }}>
              {label}
            </Box>
          ))}
        </Box>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.phase}>
            <Box component="td" sx={{ ...cell, width: "100%" }}>
              {row.phase}
            </Box>
            <Box component="td" sx={{ ...cell, whiteSpace: "nowrap" }}>
              {row.duration} {unit}
            </Box>
            <Box component="td" sx={{ ...cell, whiteSpace: "nowrap" }}>
              {row.endDate}
            </Box>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}
