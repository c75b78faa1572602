/*
 * Draws a round start button as a text label over three concentric rings. The button and the ring
 * drawing get the same size and colour; the label lies in an absolute layer above the rings, so it
 * stays centred without moving them.
 */
import { Box, ButtonBase, alpha } from "@mui/material";

/** Three rings around one centre, thin and faint outside, thick and solid inside. */
export function CircularRingPainter({ color, size }: { color: string; size: number }) {
  // For size 100 the centre is 50 and the radii are 49.5, 45 and 40; the half pixel off the outer
  // radius keeps its 1-wide stroke inside the SVG.
  const c = size / 2;
  const w = size;
  return (
    <svg width={size} height={size} style={{ display: "block" }} aria-hidden="true">
      <circle
        cx={c}
        cy={c}
        r={w / 2 - 0.5}
        fill="none"
        strokeWidth={1}
        stroke={alpha(color, 76 / 255)}
      />
      <circle
        cx={c}
        cy={c}
        r={(0.9 * w) / 2}
        fill="none"
        strokeWidth={2}
        stroke={alpha(color, 153 / 255)}
      />
      <circle cx={c} cy={c} r={(0.8 * w) / 2} fill="none" strokeWidth={3} stroke={color} />
    </svg>
  );
}

/** The round "GO" button. */
export function CircularStartButton({
  size,
  color,
  label,
  onTap,
}: {
  size: number;
  /**
   * Must be a format MUI's `alpha` can parse, such as hex or rgb; a named colour throws.
   */
  color: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid="circular-start-button"
      onClick={onTap}
      sx={{ width: size, height: size, borderRadius: "50%", position: "relative" }}
    >
      <CircularRingPainter color={color} size={size} />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 40,
          lineHeight: 1,
          fontWeight: 500,
          color,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
