import Check from "@mui/icons-material/Check";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Lock from "@mui/icons-material/Lock";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import { amber, common, green, grey } from "@mui/material/colors";
import { visuallyHidden } from "@mui/utils";
import { type ReactNode, useState } from "react";
import { CategoryTile } from "../../components/category_tile";
import { UiColors } from "../../consts/colors";
import { INSET_FOCUS_RING } from "../../consts/theme";
import { sp } from "../../core/design";
import type { CategoryModel } from "../../model/category_model";
import type { QuizModel } from "../../model/quiz_model";
import type { CategoryState } from "../../model/quiz_result";

export interface QuizTileProps {
  quiz: QuizModel;
  open: boolean;
  initiallyExpanded: boolean;
  /** The categories' states; null while they are read. */
  states: readonly CategoryState[] | null;
  onExpansionChanged: (expanded: boolean) => void;
  onCategoryTap: (category: CategoryModel) => void;
  /** Shown below the lessons of the expanded quiz. */
  footer?: ReactNode;
}

/** One quiz on Home: a locked tile, or an open one that expands to its lessons. */
export function QuizTile({
  quiz,
  open,
  initiallyExpanded,
  states,
  onExpansionChanged,
  onCategoryTap,
  footer,
}: QuizTileProps) {
  const [expanded, setExpanded] = useState(open && initiallyExpanded);
  const allPassed = states?.every((state) => state.isPassed) ?? false;
  const circle = !open
    ? { color: grey[700], icon: <Lock sx={{ color: common.white }} fontSize="small" /> }
    : allPassed
      ? { color: green[500], icon: <Check sx={{ color: common.white }} fontSize="small" /> }
      : { color: amber[500], icon: <PlayArrow sx={{ color: common.white }} fontSize="small" /> };
  const toggle = () => {
    if (!open) return onExpansionChanged(!expanded);
    setExpanded(!expanded);
    onExpansionChanged(!expanded);
  };
  return (
    <Box
      data-testid="quiz-tile"
      data-quiz-id={quiz.id}
      data-state={open ? "open" : "locked"}
      sx={{ bgcolor: UiColors.strongFill, borderRadius: "12px", overflow: "hidden" }}
    >
      <ButtonBase
        onClick={toggle}
        aria-expanded={open ? expanded : undefined}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: 2,
          p: 2,
          textAlign: "left",
          minHeight: 72,
          // The rounded tile clips the ring a gap outside it would have.
          borderRadius: "inherit",
          "&.Mui-focusVisible": INSET_FOCUS_RING,
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: circle.color,
            display: "grid",
            placeItems: "center",
            flexShrink: 0,
          }}
        >
          {circle.icon}
        </Box>
        <Box
          component="h2"
          sx={{
            m: 0,
            flex: 1,
            fontSize: sp(14),
            fontWeight: 600,
            color: UiColors.strongText,
            fontFamily: "Poppins, sans-serif",
          }}
        >
          {quiz.title}
          <Box component="span" sx={visuallyHidden}>
            {!open ? ", locked" : allPassed ? ", passed" : ", open"}
          </Box>
        </Box>
        {open ? (
          <ExpandMore
            sx={{
              color: UiColors.strongText,
              transition: "transform 200ms",
              transform: expanded ? "rotate(180deg)" : "none",
            }}
          />
        ) : null}
      </ButtonBase>
      {open ? (
        <Collapse in={expanded} unmountOnExit>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 1.5, pb: 1.5 }}>
            {quiz.categories.map((category, index) => {
              const state = states?.[index];
              return (
                <CategoryTile
                  key={category.id}
                  title={category.title}
                  loading={!state}
                  locked={state?.isLocked ?? false}
                  passed={state?.isPassed ?? false}
                  onTap={() => onCategoryTap(category)}
                />
              );
            })}
            {footer}
          </Box>
        </Collapse>
      ) : null}
    </Box>
  );
}
