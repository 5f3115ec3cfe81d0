import Box from "@mui/material/Box";
import { AppColors, withOpacity } from "../../../consts/colors";
import { sp } from "../../../core/design";
import { type Estimate, formatDay } from "../../../model/estimate";
import { timelineLayout } from "./timeline_layout";

/** The phases as bars on a date axis from the start to the completion date. */
export function PhaseTimeline({ startDate, estimate }: { startDate: Date; estimate: Estimate }) {
  if (estimate.rows.length === 0) return null;
  const { bars, axisStart, axisEnd } = timelineLayout(startDate, estimate);
  const description = `Timeline from ${formatDay(startDate)} to ${formatDay(estimate.completionDate)}: ${bars
    .map((bar) => `${bar.phase}, ${bar.days} ${estimate.unit}, ends ${bar.endDate}`)
    .join("; ")}.`;
  return (
    <Box
      component="figure"
      role="img"
      aria-label={description}
      data-testid="phase-timeline"
      sx={{ m: 0, p: 1.5, borderRadius: "10px", border: `1px solid ${withOpacity(AppColors.titleColor, 0.15)}` }}
    >
      <Box sx={{ display: "grid", gap: 1.25 }}>
        {bars.map((bar, index) => (
          <Box key={bar.phase}>
            <Box
              sx={{
                display: "flex",
                justifyContent: "space-between",
                gap: 1,
                fontSize: sp(12),
                color: AppColors.titleColor,
              }}
            >
              <Box component="span" sx={{ fontWeight: 600, minWidth: 0, overflowWrap: "anywhere" }}>
                {bar.phase}
              </Box>
              <Box component="span" sx={{ flexShrink: 0 }}>
                {bar.endDate}
              </Box>
            </Box>
            <Box
              sx={{
                position: "relative",
                height: 12,
                mt: 0.5,
                borderRadius: "6px",
                bgcolor: withOpacity(AppColors.primaryColor, 0.1),
              }}
            >
              <Box
                sx={{
                  position: "absolute",
                  top: 0,
                  bottom: 0,
                  left: `${bar.left * 100}%`,
                  width: `${bar.width * 100}%`,
                  minWidth: 4,
                  borderRadius: "6px",
                  bgcolor: index % 2 === 0 ? AppColors.primaryColor : AppColors.titleColor,
                }}
              />
            </Box>
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          mt: 1,
          pt: 0.75,
          borderTop: `1px solid ${withOpacity(AppColors.titleColor, 0.3)}`,
          display: "flex",
          justifyContent: "space-between",
          fontSize: sp(11),
          color: AppColors.titleColor,
        }}
      >
        <span>{formatDay(axisStart)}</span>
        <span>{formatDay(axisEnd)}</span>
      </Box>
    </Box>
  );
}
