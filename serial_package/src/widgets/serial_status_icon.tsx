import { useEffect, useState } from "react";
import {
  AppLocalizationsEn,
  cssColor,
  ThemeManager,
  type AppLocalizations,
} from "@tandrisport/common";
import { useLocalizations } from "@tandrisport/common/ui";
import { SerialConfig } from "../config/serial_config.ts";
import { SerialAutoReader } from "../auto_reader/serial_auto_reader.ts";

const ENGLISH = new AppLocalizationsEn();
const CONNECTING_COLOR = "#ff9800";
const IDLE_COLOR = "#9e9e9e";

interface IconLook {
  tooltip: string;
  color: string;
  filled: boolean;
}

function lookOf(connecting: boolean, connected: boolean, t: AppLocalizations): IconLook {
  if (connecting) return { tooltip: t.serialLinkConnecting, color: CONNECTING_COLOR, filled: true };
  if (connected) {
    return {
      tooltip: t.serialLinkConnected,
      color: cssColor(ThemeManager._instance.primaryColor),
      filled: true,
    };
  }
  return { tooltip: t.serialLinkNotConnected, color: IDLE_COLOR, filled: false };
}

/**
 * The composite-input settings glyph: three plugs with their pins, drawn solid or as outlines.
 * Drawn here rather than loaded from an icon file so the package also loads outside a bundler.
 */
function CompositeInputGlyph({ color, filled }: { color: string; filled: boolean }) {
  const plugs = [4, 12, 20];
  return (
    <svg
      data-icon={filled ? "settings_input_composite" : "settings_input_composite_outlined"}
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ color }}
      fill={filled ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={filled ? 0 : 1.5}
      strokeLinejoin="round"
    >
      {plugs.map((x) => (
        <g key={x}>
          <rect x={x - 0.75} y={1.5} width={1.5} height={4.5} rx={0.75} fill="currentColor" />
          <path d={`M${x - 2.25} 6.5 h4.5 v9 a2.25 2.25 0 0 1 -4.5 0 z`} />
          <rect x={x - 0.75} y={18.5} width={1.5} height={4} fill="currentColor" />
        </g>
      ))}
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
  const t = useLocalizations() ?? ENGLISH;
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
    const subscription = SerialAutoReader.connectionStream.listen((connected) =>
      setState({ connected, connecting: false }),
    );
    return () => subscription.cancel();
  }, [enabled]);

  if (!enabled) return null;
  const look = lookOf(state.connecting, state.connected, t);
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
        lineHeight: 0,
      }}
    >
      <CompositeInputGlyph color={look.color} filled={look.filled} />
    </button>
  );
}
