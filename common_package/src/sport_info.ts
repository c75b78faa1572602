/** The connected machine's limits and abilities (`Global.sport`). */
export class SportInfo {
  /** Upper clamp of incline commands, percent. */
  maxIncline = 6;
  /** Upper clamp of resistance commands; levels run from 1 to it. */
  maxResistance = 12;
  /** Upper clamp of speed commands, km/h. */
  maxSpeed = 10;
  speedTargetSupported = false;
  inclineTargetSupported = false;
  resistanceTargetSupported = false;
  /** The in-system simulation derives speed, power, distance and calories. */
  botEnabled = false;

  /** Back to the defaults, when a machine identifies itself or the serial link drops. */
  reset(): void {
    this.maxIncline = 6;
    this.maxResistance = 12;
    this.maxSpeed = 10;
    this.speedTargetSupported = false;
    this.inclineTargetSupported = false;
    this.resistanceTargetSupported = false;
    this.botEnabled = false;
  }
}
