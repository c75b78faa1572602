/*
 * Asks for a new target as text and hands back a number only if it lies within the metric's
 * limits. The confirm button and the Enter key both run confirm, which either closes with the
 * number or marks the field and stays open. The caller owns the open flag and has to act on
 * onClose.
 */
import { useState } from "react";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
} from "@mui/material";
import type { FitnessMetric } from "@tandrisport/common";
import { useTexts } from "./control_metric.ts";
import { parseTargetInput, targetUpperLimit } from "./target_input.ts";

/** The dialog in which the user types a new target for one metric. */
export function TargetValueDialog({
  metric,
  target,
  open,
  onClose,
}: {
  metric: FitnessMetric;
  target: number;
  open: boolean;
  /** The accepted number, or null when the dialog was dismissed. */
  onClose: (value: number | null) => void;
}) {
  const t = useTexts();
  // Read once at mounting, so a target that changes later does not overwrite what is being typed.
  // A target of 12 starts as "12.0".
  const [text, setText] = useState(() => target.toFixed(1));
  const [refused, setRefused] = useState(false);
  const confirm = () => {
    // The limit is read when the user confirms, from the machine's current limits.
    const value = parseTargetInput(text, targetUpperLimit(metric));
    // Compared with null because 0 is a valid target. With a limit of 20, "20" passes while "21"
    // and "5abc" are refused.
    if (value === null) {
      setRefused(true);
      return;
    }
    onClose(value);
  };
  return (
    <Dialog open={open} onClose={() => onClose(null)} maxWidth="xs" fullWidth>
      <DialogTitle>
        {metric.getLocalizedLabel(t)} {t.target}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          error={refused}
          placeholder={t.enterTargetValue}
          onChange={(e) => {
            setText(e.target.value);
            setRefused(false);
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") confirm();
          }}
          slotProps={{
            htmlInput: { inputMode: "decimal", "data-testid": "target-input" },
            input: {
              endAdornment: metric.unit ? (
                <InputAdornment position="end">{metric.unit}</InputAdornment>
              ) : undefined,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{t.cancel}</Button>
        <Button onClick={confirm}>{t.confirm}</Button>
      </DialogActions>
    </Dialog>
  );
}
