import { TreadmillSportData } from "../treadmill/treadmill_sport_data.ts";
import { BaseUartParser } from "./base_uart_parser.ts";

/** Treadmill dialect: XOR then SUM over group through payload, both verified on receipt. */
export class TreadmillUartParser extends BaseUartParser {
  static readonly minFrameLength = 8;
  static readonly baudRate = 19200;
  protected readonly minFrameLength = TreadmillUartParser.minFrameLength;

  get baudRate(): number {
    return TreadmillUartParser.baudRate;
  }

  /** Decodes the payload of a data answer; none when it is shorter than 27 bytes. */
  static parseSportData(payload: ArrayLike<number>): TreadmillSportData | undefined {
    return TreadmillSportData.fromPayload(payload);
  }

  /** Whether the XOR byte at n + 5 and the SUM byte at n + 6 match bytes 2 to n + 4. */
  validateChecksums(frame: ArrayLike<number>, n: number): boolean {
    if (frame.length < n + 7) return false;
    let sum = 0;
    let xor = 0;
    for (let i = 2; i <= n + 4; i++) {
      sum += frame[i]!;
      xor ^= frame[i]!;
    }
    return frame[n + 5] === xor && frame[n + 6] === (sum & 0xff);
  }

  protected _checkFrame(frame: Uint8Array, n: number): boolean {
    return this.validateChecksums(frame, n);
  }
}
