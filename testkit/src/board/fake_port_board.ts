import type { FakeSerialPort } from "@tandrisport/serial/testing";
import type { BoardModel } from "./board_models.ts";

/**
 * Puts a board model behind a fake port, for tests on fake timers: each write is answered on
 * the next microtask, and `advance(ms)` runs the board's clock and sends what it reports.
 */
export function attachBoard(
  port: FakeSerialPort,
  board: BoardModel,
): { advance(ms: number): void } {
  port.onWrite = (bytes) => {
    const answers = board.receive(bytes);
    queueMicrotask(() => {
      for (const a of answers) if (port.isOpen) port.receive(a);
    });
  };
  return {
    advance(ms) {
      for (const f of board.tick(ms)) if (port.isOpen) port.receive(f);
    },
  };
}
