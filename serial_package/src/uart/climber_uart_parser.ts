import { ClimberSportData } from "../climber/climber_sport_data.ts";
import { BaseUartParser } from "./base_uart_parser.ts";

/** Climber dialect: one SUM byte, not verified on receipt (boards in the field rely on that). */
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
}
