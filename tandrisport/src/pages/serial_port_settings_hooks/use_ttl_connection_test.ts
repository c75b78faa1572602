import { useCallback, useState } from "react";
import { delay, type AppLocalizations, type BuildContext } from "@tandrisport/common";
import { TtlPortTest, ttlTestPort, type SerialConfig } from "@tandrisport/serial";
import { showChoiceDialog } from "../../widgets/choice_dialog.tsx";
import type { SerialReaderControl } from "./serial_reader_control.ts";

export const TEST_LINK_RELEASE_MS = 500;

export interface TtlConnectionTest {
  testing: boolean;
  testLinkOpen: boolean;
  testMessage: string | null;
  /** Opens the shown port with the stored settings and offers to apply them to the running link. */
  test: () => Promise<void>;
}

/**
 * The TTL port test: opens the port the screen shows with the stored settings, reports the link
 * or why it failed, and on success asks whether the running link should take the settings now.
 */
export function useTtlConnectionTest({
  context,
  t,
  config,
  reader,
  ttlPorts,
  mounted,
  message,
}: {
  context: BuildContext;
  t: AppLocalizations;
  config: SerialConfig;
  reader: SerialReaderControl;
  ttlPorts: string[];
  mounted: { readonly current: boolean };
  message: (text: string) => void;
}): TtlConnectionTest {
  const [state, setState] = useState({
    testing: false,
    testLinkOpen: false,
    testMessage: null as string | null,
  });
  const patch = useCallback(
    (p: Partial<typeof state>) => {
      if (mounted.current) setState((old) => ({ ...old, ...p }));
    },
    [mounted],
  );

  const test = async () => {
    if (state.testing || ttlPorts.length === 0) return;
    patch({ testing: true, testMessage: null });
    const port = new TtlPortTest();
    try {
      const path = ttlTestPort(config.ttlPortPath, ttlPorts) ?? "";
      const ok = await port.open(
        { portPath: path, baudRate: config.ttlBaudRate, parity: config.ttlParity },
        {
          onLinkChanged: (open) => patch({ testLinkOpen: open, testing: false }),
          onFailure: (m) => patch({ testMessage: m, testLinkOpen: false, testing: false }),
        },
      );
      if (!ok || !mounted.current) {
        void port.close();
        patch({ testing: false });
        return;
      }
      patch({ testLinkOpen: true, testMessage: null, testing: false });
      const apply = await showChoiceDialog<boolean>(context, {
        title: t.connectionSucceeded,
        text: t.applyTestedConfigNow,
        choices: [
          { label: t.later, value: false },
          { label: t.applyNow, value: true, tone: "contained" },
        ],
        testId: "ttl-apply-dialog",
      });
      await port.close();
      patch({ testLinkOpen: false });
      // The port is given half a second after closing before the running link may take it.
      await delay(TEST_LINK_RELEASE_MS);
      if (apply === true) {
        await reader.reconnect();
        if (mounted.current) message(t.reconnectForNewConfig);
      }
    } catch (e) {
      void port.close();
      patch({ testMessage: t.connectionError(e), testLinkOpen: false, testing: false });
    }
  };
  return { ...state, test };
}
