import type { Clock } from "@tandrisport/common";
import type { TtlPortBackend } from "../transport/ttl_port_backend.ts";
import { ClimberTtlManager } from "./climber_ttl_manager.ts";

export interface TtlPortTestSettings {
  portPath: string;
  baudRate: number;
  /** 0 none, 1 odd, 2 even, 3 mark, 4 space. */
  parity: number;
}

export interface TtlPortTestCallbacks {
  /** The test link opened (true) or closed (false). */
  onLinkChanged(open: boolean): void;
  /** "连接失败: " and the link's reason. */
  onFailure(message: string): void;
}

/** The port a test opens: the configured one when listed, else the first listed. */
export function ttlTestPort(configured: string, listed: readonly string[]): string | undefined {
  return listed.includes(configured) ? configured : listed[0];
}

/**
 * A trial of one TTL port with the chosen settings: it opens its own link (of the climber kind,
 * whatever the board) and only proves that the port opens; it sends nothing. A port the running
 * link holds is refused by the host as in use, so the running link keeps its bytes.
 */
export class TtlPortTest {
  private link: ClimberTtlManager | null = null;

  constructor(private readonly o: { backend?: TtlPortBackend; clock?: Clock } = {}) {}

  get isOpen(): boolean {
    return this.link?.isConnected ?? false;
  }

  /** Opens the port; false (after `onFailure`) when it cannot, and nothing is left open. */
  async open(settings: TtlPortTestSettings, callbacks: TtlPortTestCallbacks): Promise<boolean> {
    await this.close();
    const link = new ClimberTtlManager({
      portPath: settings.portPath,
      baudRate: settings.baudRate,
      parity: settings.parity,
      onConnectionChanged: (open) => callbacks.onLinkChanged(open),
      onError: (message) => callbacks.onFailure("连接失败: " + message),
      ...(this.o.backend ? { backend: this.o.backend } : {}),
      ...(this.o.clock ? { clock: this.o.clock } : {}),
    });
    this.link = link;
    const ok = await link.connect();
    if (!ok && this.link === link) {
      this.link = null;
      link.dispose();
    }
    return ok;
  }

  /** Closes and releases the test link (waits for the link's settling time). */
  async close(): Promise<void> {
    const link = this.link;
    this.link = null;
    if (!link) return;
    await link.disconnect();
    link.dispose();
  }
}
