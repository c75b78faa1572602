/** Constants of the bike physics model of the simulator. */
export class BikePowerCalculator {
  /** Rider and bike, kg. */
  readonly totalMass = 80;
  readonly rollingResistance = 0.004;
  /** Drag area, m². */
  readonly dragArea = 0.3;
  /** kg/m³ */
  readonly airDensity = 1.225;
  /** m/s² */
  readonly gravity = 9.8;
  readonly drivetrainEfficiency = 0.9;

  /** The shared instance. */
  static readonly calculator = new BikePowerCalculator();

  /** ½·ρ·CdA */
  get dragFactor(): number {
    return 0.5 * this.airDensity * this.dragArea;
  }
  /** m·g·Crr */
  get rollingForce(): number {
    return this.totalMass * this.gravity * this.rollingResistance;
  }
  /** m·g */
  get weightForce(): number {
    return this.totalMass * this.gravity;
  }
}
