import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { usePickerContext } from "@mui/x-date-pickers/hooks";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import { format, startOfDay } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { AppColors, UiColors } from "../../../consts/colors";
import { SIDEWAYS_MEDIA, sp } from "../../../core/design";

const LATEST = new Date(2100, 0, 1);

// Held sideways the calendar takes the whole height: Cancel and OK go under the picked day, beside
// the month, and the dialog keeps a narrow margin, so OK is on screen without scrolling the dialog.
const SIDEWAYS_LAYOUT = {
  [SIDEWAYS_MEDIA]: {
    "& .MuiPickersLayout-contentWrapper": { gridRow: "1 / 4" },
    "& .MuiPickersLayout-actionBar": { gridColumn: 1, gridRow: 3, flexWrap: "wrap", justifyContent: "center" },
  },
};
const SIDEWAYS_PAPER = { [SIDEWAYS_MEDIA]: { m: 1, maxHeight: "calc(100% - 16px)" } };

/** The row that shows the picked day ("Jan 6, 2025") and opens the calendar. */
function StartDateRow() {
  const picker = usePickerContext<Date | null>();
  const picked = picker.value;
  return (
    <ButtonBase
      ref={picker.triggerRef}
      onClick={() => picker.setOpen(true)}
      aria-haspopup="dialog"
      aria-label={picked ? `Start date ${format(picked, "MMM d, yyyy")}, change` : "Pick Start Date"}
      sx={{
        width: "100%",
        minHeight: 52,
        px: 1.5,
        borderRadius: "10px",
        bgcolor: AppColors.fillColor,
        justifyContent: "space-between",
        color: UiColors.subtitleText,
        fontSize: sp(16),
        fontWeight: 500,
      }}
    >
      <Box component="span" sx={{ color: picked ? AppColors.titleColor : UiColors.subtitleText }}>
        {picked ? format(picked, "MMM d, yyyy") : "Pick Start Date"}
      </Box>
      <CalendarMonthOutlined sx={{ color: AppColors.iconColor }} />
    </ButtonBase>
  );
}

/** The start date: today at the earliest, 1 January 2100 at the latest; a cancelled pick changes nothing. */
export function StartDateField({ onPicked }: { onPicked: (day: Date) => void }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <MobileDatePicker
        defaultValue={null}
        onAccept={(day) => {
          if (day) onPicked(startOfDay(day));
        }}
        minDate={startOfDay(new Date())}
        maxDate={LATEST}
        slots={{ field: StartDateRow }}
        slotProps={{
          actionBar: { actions: ["cancel", "accept"] },
          layout: { sx: SIDEWAYS_LAYOUT },
          mobilePaper: { sx: SIDEWAYS_PAPER },
        }}
      />
    </LocalizationProvider>
  );
}
