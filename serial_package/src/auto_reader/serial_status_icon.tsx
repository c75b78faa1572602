/*
 * Draws the serial link's state as a small connector icon with a tooltip. The first look comes
 * from the reader's static state, and later ones from its connection stream, which the component
 * follows while mounted. Each render maps the two flags to a text, a colour and a fill, and the
 * glyph is drawn from those.
 */
import { useEffect, useState } from "react";
import { cssColor, ThemeManager } from "@tandrisport/common";
import { SerialConfig } from "../config/serial_config.ts";
import { SerialAutoReader } from "./serial_auto_reader.ts";

const CONNECTING_COLOR = "#FF9800";
const IDLE_COLOR = "#9E9E9E";

interface IconLook {
  tooltip: string;
  color: string;
  filled: boolean;
}

/**
 * Connecting is tested first and so wins over connected. The primary colour is read on each call,
 * so a theme change shows at the next render.
 */
function lookOf(connecting: boolean, connected: boolean): IconLook {
  if (connecting) return { tooltip: "串口连接中...", color: CONNECTING_COLOR, filled: true };
  if (connected) {
    return {
      tooltip: "串口已连接",
      color: cssColor(ThemeManager._instance.primaryColor),
      filled: true,
    };
  }
  return { tooltip: "串口未连接", color: IDLE_COLOR, filled: false };
}

/** A connector with four pins and its cable. */
function ConnectorGlyph({ color, filled }: { color: string; filled: boolean }) {
  // A filled glyph has a stroke width of 0, an unfilled one only a 1.6 outline, so a missing link
  // differs in shape as well as colour.
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-filled={filled ? "true" : "false"}
      fill={filled ? color : "none"}
      stroke={color}
      strokeWidth={filled ? 0 : 1.6}
      strokeLinejoin="round"
    >
      <rect x="5.5" y="2.5" width="2" height="4.5" rx="0.6" />
      <rect x="9.5" y="2.5" width="2" height="4.5" rx="0.6" />
      <rect x="12.5" y="2.5" width="2" height="4.5" rx="0.6" />
      <rect x="16.5" y="2.5" width="2" height="4.5" rx="0.6" />
      <rect x="4" y="7.5" width="16" height="7.5" rx="2" />
      <path d="M10 15 h4 v3.5 a2 2 0 0 1 -2 2 a2 2 0 0 1 -2 -2 z" />
    </svg>
  );
}

export interface SerialStatusIconProps {
  /** The serial settings; the process's by default. */
  config?: { readonly serialEnabled: boolean };
}

/**
 * The app-bar indicator of the serial link: connecting, connected or not connected; nothing at
 * all while the serial link is switched off.
 */
export function SerialStatusIcon({ config }: SerialStatusIconProps = {}) {
  // Read once at mount: switching the setting later neither shows nor hides a mounted icon.
  const [enabled] = useState(() => (config ?? SerialConfig.instance).serialEnabled);
  const [state, setState] = useState(() => {
    if (!enabled) return { connected: false, connecting: false };
    // Before the reader starts, the link is on its way.
    return SerialAutoReader.isInitialized
      ? { connected: SerialAutoReader.isConnected, connecting: false }
      : { connected: false, connecting: true };
  });

  useEffect(() => {
    if (!enabled) return;
    // Any event ends the connecting look, even a false one: an icon mounted before the reader
    // starts is orange, and a first event of false turns it into the grey outline.
    const subscription = SerialAutoReader.connectionStream.listen((connected) =>
      setState({ connected, connecting: false }),
    );
    // Without the cancel, an unmounted icon would go on receiving events.
    return () => subscription.cancel();
  }, [enabled]);

  // This return must stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (!enabled) return null;
  const look = lookOf(state.connecting, state.connected);
  return (
    <button
      type="button"
      className="serial-status-icon"
      title={look.tooltip}
      aria-label={look.tooltip}
      onClick={() => {}}
      style={{
        background: "none",
        border: "none",
        padding: 8,
        cursor: "default",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <ConnectorGlyph color={look.color} filled={look.filled} />
    </button>
  );
}
