import BarChartRounded from "@mui/icons-material/BarChartRounded";
import Handyman from "@mui/icons-material/Handyman";
import HomeRounded from "@mui/icons-material/HomeRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { AppColors, UiColors } from "../../consts/colors";
import { sp, w } from "../../core/design";
import { TAB_LABELS, type TabName } from "./tabs";

export const BAR_HEIGHT = 60;
/** Icons keep the design's size (they are no text); labels grow with the user's text size. */
const ICON_SIZE = w(22);

/**
 * A label grows with the user's text size as far as its tab's width allows: the longest ("Material")
 * is about five times its font size wide, and a word cannot wrap.
 */
function labelSize(tabCount: number): string {
  return `min(${sp(11)}, calc(var(--app-width, 100vw) / ${tabCount} / 5))`;
}

/** How far the raised ZAVU button reaches above the bar, into the screen. */
export const RAISED_OVERHANG = 22;
/** Unselected items: dark enough to read at 11 px on white. */
const ITEM_COLOR = UiColors.tabItem;

const ICONS: Record<Exclude<TabName, "zavu">, ReactNode> = {
  home: <HomeRounded sx={{ fontSize: ICON_SIZE }} />,
  summary: <BarChartRounded sx={{ fontSize: ICON_SIZE }} />,
  material: <MenuBookRounded sx={{ fontSize: ICON_SIZE }} />,
  profile: <PersonRounded sx={{ fontSize: ICON_SIZE }} />,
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
        // At least the design's height; more when a large text size makes the labels taller.
        height: visible ? "auto" : 0,
        minHeight: visible ? BAR_HEIGHT : 0,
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
          minHeight: BAR_HEIGHT,
          display: "flex",
          transform: visible ? "none" : "translateY(calc(100% + 30px))",
          transition: "transform 100ms linear",
        }}
      >
        {tabs.map((tab, index) =>
          tab === "zavu" ? (
            <ZavuItem key={tab} selected={index === selected} tabCount={tabs.length} onClick={() => onSelect(index)} />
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
              <Box component="span" sx={{ ...labelStyle(tabs.length), fontWeight: index === selected ? 600 : 500 }}>
                {TAB_LABELS[tab]}
              </Box>
            </ButtonBase>
          ),
        )}
      </Box>
    </Box>
  );
}

function labelStyle(tabCount: number) {
  return { fontSize: labelSize(tabCount), whiteSpace: "nowrap" } as const;
}

interface ZavuItemProps {
  selected: boolean;
  tabCount: number;
  onClick: () => void;
}

function ZavuItem({ selected, tabCount, onClick }: ZavuItemProps) {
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
        <Handyman sx={{ fontSize: ICON_SIZE }} />
      </Box>
      <Box
        component="span"
        aria-hidden
        sx={{
          ...labelStyle(tabCount),
          fontWeight: selected ? 600 : 500,
          color: selected ? UiColors.primaryText : ITEM_COLOR,
        }}
      >
        ZAVU
      </Box>
    </ButtonBase>
  );
}
