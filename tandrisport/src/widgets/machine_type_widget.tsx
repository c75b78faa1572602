/*
 * Offers the two machine types as tiles and switches between them after a confirmation. The
 * current type is read from the shared `SerialConfig` instance, not held in React state. A tap on
 * the other tile opens the restart dialog; only a yes writes the new type, then calls `onChanged`
 * and `onRestart` in that order.
 */
import Box from "@mui/material/Box";
import { AppLocalizationsEn } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import { SerialConfig, SerialMachineType } from "@tandrisport/serial";
import { showChoiceDialog } from "./choice_dialog.tsx";
import { OptionTile } from "./option_tile.tsx";
import { SettingsSection } from "./settings_section.tsx";

const ENGLISH = new AppLocalizationsEn();

/**
 * The board protocol: climber or treadmill. Switching asks for the restart first; the callback
 * runs after the type was changed and stored.
 */
export function MachineTypeWidget({
  onChanged,
  onRestart,
}: {
  onChanged: () => void;
  onRestart: () => void;
}) {
  const context = useBuildContext();
  // English stands in while the context has no localizations.
  const t = context.localizations ?? ENGLISH;
  const config = SerialConfig.instance;
  // Read anew at each render; assigning the type does not by itself redraw this widget.
  const current = config.machineType;

  const change = async () => {
    const answer = await showChoiceDialog<boolean>(context, {
      title: t.restartRequired,
      text: t.machineTypeChangedRestart,
      choices: [
        { label: t.dialogCancel, value: false },
        { label: t.restartNow, value: true, tone: "contained" },
      ],
      barrierDismissible: false,
      testId: "machine-type-restart-dialog",
    });
    // Cancel leaves the stored type untouched, and neither callback runs.
    if (answer !== true) return;
    // Toggles from the value at the time of the answer. With climber stored, a tap on treadmill
    // ends here as treadmill.
    config.machineType =
      config.machineType === SerialMachineType.climber
        ? SerialMachineType.treadmill
        : SerialMachineType.climber;
    onChanged();
    onRestart();
  };

  const option = (type: SerialMachineType, title: string, description: string) => (
    <OptionTile
      testId={`serial-machine-${type.name}`}
      icon={type === SerialMachineType.climber ? "terrain" : "directions_run"}
      title={title}
      subtitle={description}
      selected={current === type}
      onTap={() => {
        // The selected tile ignores taps; otherwise the toggle would switch away from the type
        // just tapped.
        if (current !== type) void change();
      }}
    />
  );

  return (
    <SettingsSection
      testId="machine-type-card"
      title={t.machineType}
      description={t.configureTheConnectedMachineTypeForSerial}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 2 }}>
        {option(SerialMachineType.climber, t.climber, t.climberBoardProtocol)}
        {option(SerialMachineType.treadmill, t.treadmill, t.treadmillBoardProtocol)}
      </Box>
    </SettingsSection>
  );
}
