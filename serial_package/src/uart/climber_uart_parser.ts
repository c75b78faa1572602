import { ClimberSportData } from "../climber/climber_sport_data.ts";
import { BaseUartParser } from "./base_uart_parser.ts";

/**
 * Climber dialect: one SUM byte, not verified on receipt (boards in the field rely on that),
 * except for a frame found inside a failed one, where only the SUM tells a frame from payload.
 */
export class ClimberUartParser extends BaseUartParser {
  static readonly minFrameLength = 7;
  protected readonly minFrameLength = ClimberUartParser.minFrameLength;

  /** Decodes a sport-data payload; none when it is shorter than 21 bytes. */
  static parseSportData(payload: ArrayLike<number>): ClimberSportData | undefined {
    return ClimberSportData.fromPayload(payload);
  }

  protected _checkFrame(): boolean {
    return true;
  }

  /** Whether the SUM byte at n + 5 matches bytes 2 to n + 4. */
  protected override _checkFrameStrictly(frame: Uint8Array, n: number): boolean {
    let sum = 0;
    for (let i = 2; i <= n + 4; i++) sum += frame[i] ?? 0;
    return frame[n + 5] === (sum & 0xff);
  }
}
