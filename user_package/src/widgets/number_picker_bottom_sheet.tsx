/*
 * Lets the user pick a number in a bottom drawer, with minus and plus buttons or a slider. The
 * parent holds the request: a non-null one opens the drawer, and the parent must set it back to
 * null to close it. The picked number stays a draft in the body's state until the confirm button
 * passes it out; dismissing the drawer passes null instead.
 */
import { useState } from "react";
import { Box, Button, Drawer, IconButton, Slider, Typography } from "@mui/material";
import { useLocalizations } from "@tandrisport/common/ui";
import { pickerStep, stepValue } from "../utils/profile_format.ts";

export interface NumberPickerRequest {
  color: string;
  title: string;
  unit: string;
  /**
   * Read once when the body mounts; changing it later under the same title does not move the
   * picker.
   */
  initialValue: number;
  /**
   * Must lie at least one step above `min`, because the slider divides by the number of whole
   * steps in the range.
   */
  max: number;
  min: number;
  /**
   * Left out, it counts as false: steps of 0.5 and one decimal.
   */
  isInteger?: boolean;
}

/** The bottom sheet in which a height or weight is picked; closes with the number or null. */
export function NumberPickerBottomSheet({
  request,
  onClose,
}: {
  request: NumberPickerRequest | null;
  onClose: (value: number | null) => void;
}) {
  // The key remounts the body when the title changes, so one quantity's draft is not carried into
  // another.
  return (
    <Drawer
      anchor="bottom"
      open={request !== null}
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      {request ? <PickerBody key={request.title} request={request} onClose={onClose} /> : null}
    </Drawer>
  );
}

function PickerBody({
  request: r,
  onClose,
}: {
  request: NumberPickerRequest;
  /**
   * Takes no null, since dismissal is handled by the drawer and the body reports only a confirmed
   * number.
   */
  onClose: (v: number) => void;
}) {
  const l = useLocalizations();
  const [value, setValue] = useState(r.initialValue);
  const isInteger = r.isInteger ?? false;
  const step = pickerStep(isInteger);
  // With the unit "cm", 170 reads "170.0 cm", or "170 cm" for an integer picker.
  const text = `${isInteger ? value.toFixed(0) : value.toFixed(1)} ${r.unit}`;
  // Slider positions can fall between tenths: a range of 9.3 holds 18 whole half steps, so the
  // slider moves by about 0.517, and 1.517 is stored as 1.5.
  const round = (v: number) => (isInteger ? Math.round(v) : Math.round(v * 10) / 10);
  return (
    <Box
      data-testid="number-picker"
      sx={{
        p: 3,
        pb: "calc(24px + env(safe-area-inset-bottom))",
        maxWidth: 720,
        mx: "auto",
        width: "100%",
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 2 }}>{r.title}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 3 }}>
        <IconButton
          aria-label="minus"
          size="large"
          onClick={() => setValue((v) => (v > r.min ? stepValue(v, -step) : v))}
          sx={{ border: 1, borderColor: "divider" }}
        >
          <svg width="28" height="28" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M5 11h14v2H5z" />
          </svg>
        </IconButton>
        <Typography
          data-testid="number-picker-value"
          sx={{ fontSize: 36, fontWeight: 700, minWidth: 180, textAlign: "center" }}
        >
          {text}
        </Typography>
        <IconButton
          aria-label="plus"
          size="large"
          onClick={() => setValue((v) => (v < r.max ? stepValue(v, step) : v))}
          sx={{ border: 1, borderColor: "divider" }}
        >
          <svg width="28" height="28" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />
          </svg>
        </IconButton>
      </Box>
      <Slider
        value={Math.min(Math.max(value, r.min), r.max)}
        min={r.min}
        max={r.max}
        step={(r.max - r.min) / Math.floor((r.max - r.min) / step)}
        valueLabelDisplay="auto"
        valueLabelFormat={() => text}
        onChange={(_e, v) => setValue(round(v as number))}
        sx={{
          my: 3,
          color: r.color,
          "& .MuiSlider-rail": { bgcolor: "#E0E0E0", opacity: 1 },
          "& .MuiSlider-thumb": {
            bgcolor: "#FFFFFF",
            border: 2,
            borderColor: r.color,
            "&:hover, &.Mui-focusVisible": { boxShadow: `0 0 0 10px ${r.color}33` },
          },
        }}
      />
      <Button
        variant="contained"
        fullWidth
        disableElevation
        sx={{ minHeight: 48, bgcolor: r.color }}
        onClick={() => onClose(value)}
      >
        {l?.confirm ?? "Confirm"}
      </Button>
    </Box>
  );
}
