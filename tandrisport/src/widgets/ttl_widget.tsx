/*
 * Lets the user choose the serial port, baud rate and parity of the TTL link and start a
 * connection test. The stored configuration, the ports found and the progress of scan and test all
 * come in as props, and choices and taps go out through callbacks. Nothing is kept here, so a list
 * shows a new choice only once the parent renders with the changed configuration. The scan control
 * and field label are small parts that can also be used on their own.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { AppLocalizationsEn } from "@tandrisport/common";
import { useLocalizations } from "@tandrisport/common/ui";
import { ttlTestPort, type SerialConfig } from "@tandrisport/serial";
import { AppIcon } from "@tandrisport/common/ui";
import { NoticeBox } from "./option_tile.tsx";
import { SettingsSection } from "./settings_section.tsx";

const ENGLISH = new AppLocalizationsEn();

/**
 * 9600 has to stay first, since it is what TtlWidget shows for a rate that is not listed.
 */
export const BAUD_RATES: readonly number[] = [9600, 19200, 38400, 57600, 115200];
/**
 * The position of a label is the parity code that is reported and compared with the configuration,
 * so None is 0 and Even is 2. Reordering would change the meaning of stored codes.
 */
export const PARITY_LABELS: readonly string[] = ["None", "Odd", "Even", "Mark", "Space"];

/** A scan's spinner, or the button that starts one. */
export function ScanAction({ scanning, onRefresh }: { scanning: boolean; onRefresh: () => void }) {
  const t = useLocalizations() ?? ENGLISH;
  // The spinner replaces the button, so a running scan cannot be started again from here. With the
  // default 8 px spacing its margin adds 12 px on each side, and 20 + 24 gives the button's 44 px,
  // so the header does not jump.
  if (scanning) return <CircularProgress size={20} data-testid="scan-spinner" sx={{ m: 1.5 }} />;
  return (
    <Tooltip title={t.refresh}>
      <IconButton aria-label={t.refresh} onClick={onRefresh} sx={{ width: 44, height: 44 }}>
        <AppIcon name="refresh" />
      </IconButton>
    </Tooltip>
  );
}

export function FieldLabel({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 600, mt: 2, mb: 1 }}>{children}</Typography>;
}

/**
 * The TTL port, baud rate and parity, and the connection test. The lists show the stored value
 * when it is offered, else their first entry; only a choice changes the configuration.
 *
 * Every tap on an entry is reported, not only one that differs from what the list shows: an
 * unlisted stored value shows as the first entry, and choosing that entry must store it. The
 * configuration itself ignores a value it already holds.
 */
export function TtlWidget(p: {
  config: SerialConfig;
  /**
   * When empty, a notice takes the place of the port list and the test button is disabled.
   */
  ports: readonly string[];
  scanning: boolean;
  testing: boolean;
  /**
   * Independent of testMessage: both boxes show if both are set.
   */
  testLinkOpen: boolean;
  /**
   * Null shows no error box; an empty string would show an empty one.
   */
  testMessage: string | null;
  onRefresh: () => void;
  onTest: () => void;
  onPortChosen: (port: string) => void;
  onBaudRateChosen: (rate: number) => void;
  onParityChosen: (parity: number) => void;
}) {
  const t = useLocalizations() ?? ENGLISH;
  // With no port to show the value is an empty string, for which renderValue puts the prompt to
  // select a port.
  const shownPort = ttlTestPort(p.config.ttlPortPath, p.ports) ?? "";
  // A stored 4800 is displayed as 9600, while the configuration keeps 4800 until an entry is
  // tapped.
  const shownBaud = BAUD_RATES.includes(p.config.ttlBaudRate) ? p.config.ttlBaudRate : 9600;
  const parity = p.config.ttlParity;
  // Codes 0 to 4 match the five labels. A 7 or a 1.5 is displayed as 0, None, and again the stored
  // value stays as it is.
  const shownParity = Number.isInteger(parity) && parity >= 0 && parity <= 4 ? parity : 0;
  // The selects below have no onChange, because Select calls it only when the picked value differs
  // from the one shown. The click handlers on the entries report every tap instead.
  return (
    <SettingsSection
      testId="ttl-card"
      title={
        <Box component="span" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <AppIcon name="settings_input_hdmi" color="#ff9800" />
          {`TTL ${t.serialPort}`}
        </Box>
      }
      titleEnd={<ScanAction scanning={p.scanning} onRefresh={p.onRefresh} />}
    >
      <FieldLabel>{t.selectSerialPort}</FieldLabel>
      {p.ports.length > 0 ? (
        <Select
          fullWidth
          size="small"
          value={shownPort}
          displayEmpty
          renderValue={(v) => (v === "" ? t.selectPort : v)}
          inputProps={{ "aria-label": t.selectSerialPort }}
          sx={{ minHeight: 44 }}
        >
          {p.ports.map((port) => (
            <MenuItem
              key={port}
              value={port}
              onClick={() => p.onPortChosen(port)}
              sx={{ minHeight: 44 }}
            >
              {port}
            </MenuItem>
          ))}
        </Select>
      ) : (
        <NoticeBox tone="info">{t.noSerialPortsFound}</NoticeBox>
      )}
      <FieldLabel>{`${t.baudRate}:`}</FieldLabel>
      <Select
        fullWidth
        size="small"
        value={shownBaud}
        inputProps={{ "aria-label": t.baudRate }}
        sx={{ minHeight: 44 }}
      >
        {BAUD_RATES.map((rate) => (
          <MenuItem
            key={rate}
            value={rate}
            onClick={() => p.onBaudRateChosen(rate)}
            sx={{ minHeight: 44 }}
          >
            {rate}
          </MenuItem>
        ))}
      </Select>
      <FieldLabel>{`${t.parityLabel}:`}</FieldLabel>
      <Select
        fullWidth
        size="small"
        value={shownParity}
        inputProps={{ "aria-label": t.parityLabel }}
        sx={{ minHeight: 44 }}
      >
        {PARITY_LABELS.map((label, code) => (
          <MenuItem
            key={label}
            value={code}
            onClick={() => p.onParityChosen(code)}
            sx={{ minHeight: 44 }}
          >
            {label}
          </MenuItem>
        ))}
      </Select>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={p.testing || p.ports.length === 0}
        onClick={p.onTest}
        startIcon={p.testing ? <CircularProgress size={18} /> : <AppIcon name="link" />}
        sx={{ minHeight: 44, mt: 2.5 }}
      >
        {p.testing ? t.connectingEllipsis : t.testConnection}
      </Button>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 1.5 }}>
        {p.testLinkOpen && (
          <NoticeBox tone="success" testId="ttl-test-open">
            {t.connectionSucceeded}
          </NoticeBox>
        )}
        {p.testMessage !== null && (
          <NoticeBox tone="error" testId="ttl-test-message">
            {p.testMessage}
          </NoticeBox>
        )}
      </Box>
    </SettingsSection>
  );
}
