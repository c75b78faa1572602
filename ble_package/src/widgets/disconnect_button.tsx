/*
 * A single button that only reports the press: dropping the connection is left to the parent's
 * callback. Its label falls back to English when no localizations are provided, so it is never
 * blank for that reason.
 */
import Button from "@mui/material/Button";
import { AppLocalizationsEn } from "@tandrisport/common";
import { MaterialIcon, useLocalizations } from "@tandrisport/common/ui";

const ENGLISH = new AppLocalizationsEn();

/** The detail screen's full-width red disconnect button; always enabled. */
export function DisconnectButton({ onPressed }: { onPressed: () => void }) {
  const t = useLocalizations() ?? ENGLISH;
  return (
    <Button
      fullWidth
      variant="contained"
      color="error"
      size="large"
      startIcon={<MaterialIcon name="bluetooth_disabled" />}
      onClick={onPressed}
      sx={{ minHeight: 48, color: "#fff" }}
      data-testid="disconnect-button"
    >
      {t.disconnect}
    </Button>
  );
}
