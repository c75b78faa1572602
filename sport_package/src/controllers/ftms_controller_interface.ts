import type { DeviceDataPoint, FitnessMetric, SportState } from "@tandrisport/common";

/**
 * Commands a machine link accepts from the workout engine. Implementers catch and log
 * their own failures: none of these calls rejects.
 */
export interface FtmsControllerInterface {
  /** The state the engine has just entered: ready/started start or resume, paused pauses, idle/stopped stop. */
  sendStateCommand(state: SportState): Promise<void>;
  /** speed km/h, incline %, resistance as machine level, power W; already clamped to the machine's limits. */
  sendControlCommand(metric: FitnessMetric, value: number): Promise<void>;
  /** Reads type, features and ranges into the global machine info; a link that learns nothing answers true. */
  readMachineInfo(): Promise<boolean>;
}

/** What the machine links report to the workout controller. */
export interface SportReportTarget {
  updateMetrics(readings: ReadonlyMap<FitnessMetric, DeviceDataPoint>): void;
  updateStatus(state: SportState): void;
  updateData(heartRate: number): void;
}

let machineLink: FtmsControllerInterface | null = null;
let sportTarget: SportReportTarget | null = null;

/**
 * The one machine link that receives the engine's commands. Serial and Bluetooth share it
 * by identity: a link releasing itself only clears the slot while it still holds that link,
 * so a link installed later keeps its command path.
 */
export const sharedMachineController = {
  get current(): FtmsControllerInterface | null {
    return machineLink;
  },
  /** The latest writer wins. */
  install(link: FtmsControllerInterface): void {
    machineLink = link;
  },
  /** Clears the slot when it holds `link`; true when it did. */
  release(link: FtmsControllerInterface): boolean {
    if (machineLink !== link) return false;
    machineLink = null;
    return true;
  },
  holds(link: FtmsControllerInterface): boolean {
    return machineLink === link;
  },
  /** Empties the slot whatever it holds (start-up and tests). */
  clear(): void {
    machineLink = null;
  },
};

/**
 * The workout controller the machine links report to. Start-up sets it once; while it is
 * empty, readings and state reports are dropped.
 */
export const sharedSportController = {
  get current(): SportReportTarget | null {
    return sportTarget;
  },
  set(target: SportReportTarget | null): void {
    sportTarget = target;
  },
};
