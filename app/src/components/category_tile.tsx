import CheckBox from "@mui/icons-material/CheckBox";
import LockOpen from "@mui/icons-material/LockOpen";
import LockOutlined from "@mui/icons-material/LockOutlined";
import MenuBook from "@mui/icons-material/MenuBook";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { green, orange } from "@mui/material/colors";
import { AppColors, UiColors, withOpacity } from "../consts/colors";
import { sp } from "../core/design";
import { ShimmerBlock } from "./shimmer";

export interface CategoryTileProps {
  title: string;
  onTap?: () => void;
  locked: boolean;
  passed: boolean;
  loading: boolean;
}

const cardSx = { borderRadius: "10px", display: "flex", alignItems: "center", gap: 1.5, p: 1.5, width: "100%" };

/** One lesson of an open quiz: loading, passed or open. */
export function CategoryTile({ title, onTap, locked, passed, loading }: CategoryTileProps) {
  if (loading) {
    return (
      <Box aria-busy="true" data-testid="category-tile-loading" sx={{ ...cardSx, bgcolor: UiColors.mutedFill }}>
        <ShimmerBlock width={40} height={40} />
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: 1 }}>
          <ShimmerBlock width={100} height={12} />
          <ShimmerBlock width={150} height={16} />
        </Box>
        <ShimmerBlock width={24} height={24} />
      </Box>
    );
  }
  const trailing = locked ? (
    <LockOutlined sx={{ color: UiColors.disabled }} titleAccess="Locked" />
  ) : passed ? (
    <CheckBox sx={{ color: green[500] }} titleAccess="Passed" />
  ) : (
    <LockOpen sx={{ color: orange.A200 }} titleAccess="Open" />
  );
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="category-tile"
      data-passed={passed}
      sx={{ ...cardSx, bgcolor: UiColors.mutedFill, textAlign: "left", justifyContent: "flex-start" }}
    >
      <MenuBook
        sx={{ color: locked ? withOpacity(AppColors.primaryColor, 0.4) : AppColors.primaryColor, fontSize: sp(32) }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: sp(12), color: UiColors.mutedText }}>Lesson &amp; Quiz</Box>
        <Box sx={{ fontSize: sp(14), fontWeight: 500, color: locked ? UiColors.disabled : AppColors.titleColor }}>
          {title}
        </Box>
      </Box>
      {trailing}
    </ButtonBase>
  );
}
