import type { BaseUartPacket } from "./base_uart_parser.ts";

/** A board command as its frames name it: group and sub-command. */
export interface UartCommand {
  readonly group: number;
  readonly subCommand: number;
}

/** A received frame with its matched command (none when the pair is unknown) and its payload. */
export class UartPacket<C extends UartCommand> {
  constructor(
    readonly command: C | undefined,
    readonly data: Uint8Array,
  ) {}
}

/** The packet class of one board dialect, matching frames against that dialect's commands. */
export function uartPacketOf<C extends UartCommand>(commands: { readonly values: readonly C[] }) {
  return class extends UartPacket<C> {
    static fromBase(base: BaseUartPacket): UartPacket<C> {
      return new this(this._matchCommand(base.commandGroup, base.subCommand), base.data);
    }

    static _matchCommand(group: number | undefined, subCommand: number | undefined): C | undefined {
      return commands.values.find((c) => c.group === group && c.subCommand === subCommand);
    }
  };
}
