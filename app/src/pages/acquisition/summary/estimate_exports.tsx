import Box from "@mui/material/Box";
import { PrimaryButton } from "../../../components/button";
import { estimateCalendar } from "../../../model/estimate_calendar";
import { estimateCsv } from "../../../model/estimate_csv";
import { milestoneSchedule } from "../../../model/milestone_schedule";
import type { NewAcquistiionModel } from "../../../model/new_acquisition_model";
import { saveFile } from "../../../platform/download";

// The byte order mark lets spreadsheet programs read the file as UTF-8.
const BOM = "\uFEFF";

/** "Add to calendar" and "Export CSV": the estimate's milestones as files for other apps. */
export function EstimateExports({ acquisition, startDate }: { acquisition: NewAcquistiionModel; startDate: Date }) {
  const count = acquisition.dayCount;
  const schedule = () => milestoneSchedule(startDate, acquisition.selectedMilestones, count);
  const calendar = () =>
    saveFile(
      new Blob([estimateCalendar(acquisition, schedule(), new Date(), count)], { type: "text/calendar;charset=utf-8" }),
      `acquisition_${acquisition.id}.ics`,
    );
  const csv = () =>
    saveFile(
      new Blob([BOM, estimateCsv(schedule(), count)], { type: "text/csv;charset=utf-8" }),
      `acquisition_${acquisition.id}.csv`,
    );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <PrimaryButton label="Add to calendar" isOutlined onPressed={calendar} />
      <PrimaryButton label="Export CSV" isOutlined onPressed={csv} />
    </Box>
  );
}
