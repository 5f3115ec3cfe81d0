import Box from "@mui/material/Box";
import "./shimmer.css";
import { UiColors } from "../consts/colors";

/** A shimmering grey block of the given size. */
export function ShimmerBlock({
  width,
  height,
  round = false,
}: {
  width: number | string;
  height: number;
  round?: boolean;
}) {
  return <Box className="shimmer" sx={{ width, height, borderRadius: round ? "50%" : "4px", flexShrink: 0 }} />;
}

/** Stands in for a quiz tile while its state is worked out. */
export function ShimmerExpansionTile() {
  return (
    <Box
      aria-busy="true"
      data-testid="quiz-tile-shimmer"
      sx={{
        bgcolor: UiColors.strongFill,
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        gap: 2,
        p: 2,
        minHeight: 72,
      }}
    >
      <ShimmerBlock width={40} height={40} round />
      <ShimmerBlock width={100} height={16} />
    </Box>
  );
}
