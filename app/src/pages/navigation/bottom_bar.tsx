import BarChartRounded from "@mui/icons-material/BarChartRounded";
import Handyman from "@mui/icons-material/Handyman";
import HomeRounded from "@mui/icons-material/HomeRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { AppColors, UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import { TAB_LABELS, type TabName } from "./tabs";

export const BAR_HEIGHT = 60;
/** How far the raised ZAVU button reaches above the bar, into the screen. */
export const RAISED_OVERHANG = 22;
/** Unselected items: dark enough to read at 11 px on white. */
const ITEM_COLOR = UiColors.tabItem;

const ICONS: Record<Exclude<TabName, "zavu">, ReactNode> = {
  home: <HomeRounded sx={{ fontSize: sp(22) }} />,
  summary: <BarChartRounded sx={{ fontSize: sp(22) }} />,
  material: <MenuBookRounded sx={{ fontSize: sp(22) }} />,
  profile: <PersonRounded sx={{ fontSize: sp(22) }} />,
};

export interface BottomBarProps {
  tabs: readonly TabName[];
  selected: number;
  visible: boolean;
  onSelect: (index: number) => void;
}

/** The white tab bar; while signed in its middle item is the raised ZAVU button. */
export function BottomBar({ tabs, selected, visible, onSelect }: BottomBarProps) {
  return (
    <Box
      component="nav"
      aria-label="Tabs"
      aria-hidden={!visible || undefined}
      // Hidden means out of reach: no focus can land on a tab that is not shown.
      inert={!visible || undefined}
      sx={{
        height: visible ? BAR_HEIGHT : 0,
        transition: "height 100ms linear",
        flexShrink: 0,
        position: "relative",
        bgcolor: AppColors.cardBgColor,
        boxShadow: visible ? "0 -1px 8px rgba(0, 0, 0, 0.08)" : "none",
        overflow: "visible",
        zIndex: 2,
      }}
    >
      <Box
        role="tablist"
        sx={{
          height: BAR_HEIGHT,
          display: "flex",
          transform: visible ? "none" : `translateY(${BAR_HEIGHT + 30}px)`,
          transition: "transform 100ms linear",
        }}
      >
        {tabs.map((tab, index) =>
          tab === "zavu" ? (
            <ZavuItem key={tab} selected={index === selected} onClick={() => onSelect(index)} />
          ) : (
            <ButtonBase
              key={tab}
              role="tab"
              aria-selected={index === selected}
              aria-label={TAB_LABELS[tab]}
              onClick={() => onSelect(index)}
              sx={{
                flex: 1,
                display: "flex",
                flexDirection: "column",
                gap: "2px",
                color: index === selected ? UiColors.primaryText : ITEM_COLOR,
                transition: "color 400ms",
                fontFamily: "inherit",
              }}
            >
              <Box sx={{ transition: "transform 400ms", transform: index === selected ? "scale(1.1)" : "none" }}>
                {ICONS[tab]}
              </Box>
              <Box component="span" sx={{ fontSize: sp(11), fontWeight: index === selected ? 600 : 500 }}>
                {TAB_LABELS[tab]}
              </Box>
            </ButtonBase>
          ),
        )}
      </Box>
    </Box>
  );
}

function ZavuItem({ selected, onClick }: { selected: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      aria-label="ZAVU"
      onClick={onClick}
      sx={{ flex: 1, display: "flex", flexDirection: "column", fontFamily: "inherit", borderRadius: "12px" }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          mt: `-${RAISED_OVERHANG}px`,
          display: "grid",
          placeItems: "center",
          borderRadius: "50%",
          background: `linear-gradient(135deg, ${UiColors.primaryFill}, ${AppColors.secondaryColor})`,
          boxShadow: "0 4px 12px rgba(22, 138, 83, 0.35)",
          color: UiColors.onFill,
          border: `4px solid ${selected ? AppColors.primaryColor : AppColors.cardBgColor}`,
          transition: "border-color 400ms",
        }}
      >
        <Handyman sx={{ fontSize: sp(22) }} />
      </Box>
      <Box
        component="span"
        aria-hidden
        sx={{
          fontSize: sp(11),
          fontWeight: selected ? 600 : 500,
          color: selected ? UiColors.primaryText : ITEM_COLOR,
        }}
      >
        ZAVU
      </Box>
    </ButtonBase>
  );
}
