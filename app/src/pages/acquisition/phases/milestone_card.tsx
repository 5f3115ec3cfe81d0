import Box from "@mui/material/Box";
import InputBase from "@mui/material/InputBase";
import { AppColors, UiColors, withOpacity } from "../../../consts/colors";
import { sp } from "../../../core/design";
import { useNotifier } from "../../../core/use_notifier";
import type { Milestone } from "../../../model/phase_model";
import { useAcquisitionController } from "../../../provider/acquistion_provider";
import type { FieldHolders } from "./field_holders";

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The days text as a whole number (optionally signed), or nothing. */
export function readDays(text: string): number | undefined {
  const trimmed = text.trim();
  return WHOLE_NUMBER.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** One milestone: tap to choose it; its days, and for write-in milestones its description, are editable. */
export function MilestoneCard({
  milestone,
  phaseTitle,
  fields,
}: {
  milestone: Milestone;
  phaseTitle: string;
  fields: { days: FieldHolders; desc: FieldHolders };
}) {
  const controller = useAcquisitionController();
  const selected = controller.isMilestoneSelected(milestone.id);
  const saved = controller.getMilestoneFromCurrent(milestone.id) ?? {};
  const days = useNotifier(
    fields.days.get(milestone.id, () => String(typeof saved.days === "number" ? saved.days : milestone.days)),
  );
  const desc = useNotifier(
    fields.desc.get(milestone.id, () => (typeof saved.desc === "string" ? saved.desc : milestone.desc)),
  );

  const toggle = () =>
    controller.toggleMilestoneSelection({
      id: milestone.id,
      title: milestone.title,
      desc: desc.text,
      days: readDays(days.text) ?? milestone.days,
      phaseTitle,
    });

  const changeDays = (text: string) => {
    days.text = text;
    const number = readDays(text);
    if (number !== undefined && controller.isMilestoneSelected(milestone.id)) {
      controller.updateMilestoneDays(milestone.id, number);
    }
  };

  const changeDesc = (text: string) => {
    desc.text = text;
    if (controller.isMilestoneSelected(milestone.id)) controller.updateMilestoneDesc(milestone.id, text);
  };

  const inputSx = {
    bgcolor: AppColors.cardBgColor,
    borderRadius: "6px",
    border: `1px solid ${withOpacity(AppColors.titleColor, 0.4)}`,
    fontSize: "1rem",
    "&.Mui-focused": { borderColor: AppColors.primaryColor, outline: `2px solid ${AppColors.primaryColor}` },
  };

  return (
    <Box
      data-testid="milestone-card"
      data-selected={selected}
      sx={{
        position: "relative",
        borderRadius: "10px",
        p: 1.5,
        bgcolor: selected ? withOpacity(AppColors.primaryColor, 0.15) : withOpacity(UiColors.disabled, 0.25),
        border: `1.5px solid ${selected ? AppColors.primaryColor : "transparent"}`,
        cursor: "pointer",
      }}
      onClick={(event) => {
        // Taps in the inputs edit them; a tap anywhere else on the card toggles it.
        if ((event.target as HTMLElement).closest("input, textarea")) return;
        toggle();
      }}
    >
      {/* The card's switch for keyboards and screen readers; the card itself takes taps. */}
      <Box
        component="button"
        type="button"
        role="checkbox"
        aria-checked={selected}
        onClick={(event) => {
          event.stopPropagation();
          toggle();
        }}
        sx={{
          all: "unset",
          display: "block",
          fontWeight: 700,
          fontSize: sp(15),
          color: AppColors.titleColor,
          width: "100%",
        }}
      >
        {milestone.title}
      </Box>
      {milestone.isWriteIn ? (
        <InputBase
          value={desc.text}
          onChange={(event) => changeDesc(event.target.value)}
          placeholder="Description"
          multiline
          fullWidth
          inputProps={{ "aria-label": `Description of ${milestone.title}` }}
          sx={{ ...inputSx, mt: 1, px: 1, py: 0.5 }}
        />
      ) : (
        <Box sx={{ mt: 0.5, fontSize: sp(13), color: AppColors.titleColor, opacity: 0.85 }}>{milestone.desc}</Box>
      )}
      <Box sx={{ mt: 1, display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 1 }}>
        <Box component="span" aria-hidden sx={{ fontSize: sp(14), color: AppColors.titleColor }}>
          Days:{" "}
        </Box>
        <InputBase
          value={days.text}
          onChange={(event) => changeDays(event.target.value)}
          inputProps={{
            "aria-label": `Days for ${milestone.title}`,
            inputMode: "numeric",
            style: { textAlign: "center" },
          }}
          sx={{ ...inputSx, width: 64, px: 0.5 }}
        />
      </Box>
    </Box>
  );
}
