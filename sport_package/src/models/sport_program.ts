/** One built-in programme, a row of the programme table. */
export class SportProgram {
  constructor(
    readonly id: string,
    readonly group: string,
    readonly name: string,
    /** Its first space-separated word is the length in minutes. */
    readonly duration: string,
    readonly description: string,
  ) {}
}

/** One step of a built-in programme, a row of the section table. */
export class ProgramSection {
  constructor(
    readonly programId: string,
    /** km/h, whole numbers only. */
    readonly speed: number,
    /** %, whole numbers only. */
    readonly incline: number,
    readonly info?: string,
  ) {}
}
