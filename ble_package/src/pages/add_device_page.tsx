/*
 * Two screens lead the user from choosing a kind of machine to scanning for it. The first draws
 * one tile per entry of MACHINE_KINDS and hands the tapped position to the connection guide route.
 * The guide turns its two steps with local state, then opens the device list with the machine type
 * found for that position. The index is all that travels between the two screens, so the order of
 * the table and the indexes passed along must agree.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import {
  AppLocalizationsEn,
  BleScanMode,
  Logger,
  MachineType,
  type AppLocalizations,
} from "@tandrisport/common";
import { MaterialIcon, useBuildContext, type IconName } from "@tandrisport/common/ui";
import { isConnectedProvider } from "../providers/ble_providers.ts";
import { ScreenAppBar } from "../widgets/screen_app_bar.tsx";
import { openConnectionGuide, openDeviceList } from "../ble_routes.ts";

/**
 * Stands in when the build context carries no localizations, so the labels have text even then.
 */
const ENGLISH = new AppLocalizationsEn();

interface MachineKind {
  /**
   * A function rather than a finished string, because the table is built once at load while the
   * language is known at render.
   */
  name: (t: AppLocalizations) => string;
  /** Drawn in place of a photograph of the machine. */
  icon: IconName;
  type: MachineType;
}

/** The kinds a user can add, in their order; the position is the kind's index. */
export const MACHINE_KINDS: readonly MachineKind[] = [
  { name: (t) => t.treadmill, icon: "directions_run", type: MachineType.treadmill },
  { name: (t) => t.spinningBike, icon: "directions_bike", type: MachineType.bike },
  { name: (t) => t.ellipticalMachine, icon: "nordic_walking", type: MachineType.elliptical },
  { name: (t) => t.rowingMachine, icon: "rowing", type: MachineType.rowing },
];

/** The scan screen's preferred type for a kind's index; none outside the table. */
export function preferredTypeOf(index: number): MachineType | null {
  // A position outside the table reads as undefined, and the optional chaining turns that into
  // null instead of throwing. Index 1 gives the bike type; index 4 or -1 gives null, and the scan
  // screen then shows a single ungrouped list.
  return MACHINE_KINDS[index]?.type ?? null;
}

/** Picks the kind of machine to add. */
export function AddDevicePage() {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  // With noSsr the query is evaluated on the first render, so the grid does not start with two
  // columns and jump to four in landscape.
  const landscape = useMediaQuery("(orientation: landscape)", { noSsr: true });
  const onDeviceTap = (index: number) => {
    // The assertion holds because the index comes from mapping over this same table below.
    const kind = MACHINE_KINDS[index]!;
    Logger.print("点击了设备: " + kind.name(t) + "，索引: " + index);
    void openConnectionGuide(context, index);
  };
  return (
    <Box
      data-testid="add-device-page"
      sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <ScreenAppBar title={t.addDevice} onBack={() => void context.navigator.maybePop()} />
      <Box
        sx={{
          p: 3,
          display: "grid",
          gridTemplateColumns: `repeat(${landscape ? 4 : 2}, minmax(0, 1fr))`,
          gap: "16px",
        }}
      >
        {MACHINE_KINDS.map((kind, i) => (
          <ButtonBase
            key={i}
            onClick={() => onDeviceTap(i)}
            data-testid="machine-kind"
            sx={{
              aspectRatio: "1",
              borderRadius: 4,
              bgcolor: "action.hover",
              position: "relative",
              overflow: "hidden",
              color: "primary.main",
            }}
          >
            <MaterialIcon name={kind.icon} size={120} />
            <Typography
              sx={{
                position: "absolute",
                bottom: 16,
                left: 0,
                right: 0,
                textAlign: "center",
                fontWeight: 700,
                color: "text.primary",
              }}
            >
              {kind.name(t)}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Two steps that make sure the machine is powered and awake, then the scan. */
export function ConnectionGuidePage({ index }: { index: number }) {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  // The step lives in this screen alone: leaving the guide and opening it again starts at step 1,
  // and the back button closes the guide from either step.
  const [step, setStep] = useState<1 | 2>(1);
  const handleNextStep = () => {
    // The one button serves both steps. The first press changes the text, picture and label, and
    // the return keeps it from opening the scan as well.
    if (step === 1) {
      setStep(2);
      return;
    }
    Logger.print("开始连接设备，设备索引: " + index);
    // Once the promise from the scan screen is fulfilled, the connected state is invalidated,
    // since a machine may have been linked in the meantime. An index outside the table still opens
    // the scan, just without a preferred type.
    void openDeviceList(context, BleScanMode.normal, preferredTypeOf(index)).then(() =>
      isConnectedProvider.invalidate(),
    );
  };
  return (
    <Box
      data-testid="connection-guide-page"
      sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <ScreenAppBar title={t.connectionGuide} onBack={() => void context.navigator.maybePop()} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          textAlign: "center",
        }}
      >
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {t.ensureDevicePowered(step)}
        </Typography>
        <Typography sx={{ maxWidth: 720 }}>
          {step === 1 ? t.connectionGuideStep1 : t.connectionGuideStep2}
        </Typography>
        <Box sx={{ color: "primary.main", mt: 2 }} data-testid="guide-picture">
          <MaterialIcon name={step === 1 ? "power" : "touch_app"} size={160} />
        </Box>
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          onClick={handleNextStep}
          sx={{ minHeight: 52, color: "#fff" }}
          data-testid="guide-next"
        >
          {step === 1 ? t.poweredOnNext : t.activatedStartConnection}
        </Button>
      </Box>
    </Box>
  );
}
