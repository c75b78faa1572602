/** The snapshot handed to the screen's data callback. */
export class SportData {
  constructor(
    /** km/h */
    readonly speed: number,
    /** % */
    readonly incline: number,
  ) {}
}
