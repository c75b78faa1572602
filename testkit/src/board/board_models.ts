import {
  ClimberUartParser,
  TreadmillUartParser,
  buildFrame,
  buildFrameWithXor,
  type BaseUartPacket,
} from "@tandrisport/serial";

export type BoardDialect = "treadmill" | "climber";

/** Wire values of a treadmill board's work state. */
export const TreadmillBoardState = {
  exercising: 0,
  standby: 1,
  paused: 2,
  safetyLockDetached: 3,
  commError: 4,
  countdown3: 8,
  countdown2: 9,
  countdown1: 10,
} as const;

/** Wire values of a climber board's work state. */
export const ClimberBoardState = { standby: 0, exercise: 1, pause: 2 } as const;

/** A frame the board received, with the exact bytes that carried it. */
export interface ReceivedFrame {
  group: number;
  subCommand: number;
  payload: number[];
  bytes: number[];
}

/** What a simulated board does with frames and with time; no I/O. */
export interface BoardModel {
  readonly dialect: BoardDialect;
  /** Cuts received bytes into frames and gives the answers to send back, in order. */
  receive(bytes: ArrayLike<number>): Uint8Array[];
  /** Moves the workout on by `ms`; gives frames the board sends by itself. */
  tick(ms: number): Uint8Array[];
  readonly frames: ReceivedFrame[];
}

const u16 = (v: number): number[] => [(v >> 8) & 0xff, v & 0xff];
/** Whole units of a counter summed from many small steps (0.1 * 100 must give 10). */
const whole = (v: number): number => Math.floor(v + 1e-6);

/** A treadmill board: answers data queries, follows speed, elevation and exercise-state requests. */
export class TreadmillBoard implements BoardModel {
  readonly dialect = "treadmill" as const;
  readonly frames: ReceivedFrame[] = [];
  private readonly parser = new TreadmillUartParser();

  model = [0x01, 0x0a, 0x00, 0xff];
  faultCode = 0;
  workState: number = TreadmillBoardState.standby;
  exerciseMode = 0;
  /** Belt speed in hundredths of km/h. */
  speed = 0;
  /** Set speed kept over a pause. */
  targetSpeed = 100;
  /** Elevation gear times 10. */
  elevation = 0;
  /** Fractional counters; sent as whole numbers. */
  timeS = 0;
  distanceM = 0;
  calorieKcal = 0;
  steps = 0;
  hr = 0;
  sleeping = false;
  /** Speed a start begins at, hundredths of km/h. */
  startSpeed = 100;
  /** Time left of a count-down started on the board's own console. */
  private countdownMs = 0;

  receive(bytes: ArrayLike<number>): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (const p of this.parser.parseBytes(bytes)) {
      if (!p.valid) continue;
      out.push(...this.handle(p));
    }
    return out;
  }

  private record(p: BaseUartPacket): void {
    const payload = [...p.data];
    const bytes = [...buildFrameWithXor(p.commandGroup!, p.subCommand!, payload)];
    this.frames.push({ group: p.commandGroup!, subCommand: p.subCommand!, payload, bytes });
  }

  private handle(p: BaseUartPacket): Uint8Array[] {
    this.record(p);
    const g = p.commandGroup!;
    const s = p.subCommand!;
    const d = p.data;
    if (g === 1 && s === 0) return [buildFrameWithXor(1, 0, this.sportPayload())];
    if (g === 1 && s === 1 && d.length >= 2) {
      this.targetSpeed = (d[0]! << 8) | d[1]!;
      if (this.workState === TreadmillBoardState.exercising) this.speed = this.targetSpeed;
      return [buildFrameWithXor(1, 1, [...d])];
    }
    if (g === 1 && s === 6 && d.length >= 2) {
      this.elevation = Math.min(255, (d[0]! << 8) | d[1]!);
      return [buildFrameWithXor(1, 6, [...d])];
    }
    if (g === 2 && s === 1 && d.length >= 2) {
      this.setExerciseState(d[1]!);
      return [buildFrameWithXor(2, 1, [...d])];
    }
    return [];
  }

  setExerciseState(state: number): void {
    if (state === 0) {
      if (this.workState !== TreadmillBoardState.exercising) {
        const fresh = this.workState === TreadmillBoardState.standby || this.countdownMs > 0;
        if (fresh) this.targetSpeed = this.startSpeed;
        this.countdownMs = 0;
        this.workState = TreadmillBoardState.exercising;
        this.speed = this.targetSpeed;
      }
    } else if (state === 1) {
      this.countdownMs = 0;
      this.workState = TreadmillBoardState.standby;
      this.speed = 0;
      this.elevation = 0;
      this.timeS = this.distanceM = this.calorieKcal = this.steps = 0;
    } else if (state === 2) {
      if (this.workState === TreadmillBoardState.exercising) {
        this.workState = TreadmillBoardState.paused;
        this.speed = 0;
      }
    }
  }

  /** Someone presses start on the machine's own console: 3, 2, 1 (a second each), then the belt. */
  startFromConsole(): void {
    if (this.workState !== TreadmillBoardState.standby) return;
    this.countdownMs = 3000;
    this.workState = TreadmillBoardState.countdown3;
  }

  tick(ms: number): Uint8Array[] {
    if (this.countdownMs > 0) {
      this.countdownMs -= ms;
      if (this.countdownMs > 0) {
        const left = Math.ceil(this.countdownMs / 1000);
        this.workState =
          left >= 3
            ? TreadmillBoardState.countdown3
            : left === 2
              ? TreadmillBoardState.countdown2
              : TreadmillBoardState.countdown1;
      } else {
        this.countdownMs = 0;
        this.workState = TreadmillBoardState.standby;
        this.setExerciseState(0);
      }
      return [];
    }
    if (this.workState !== TreadmillBoardState.exercising) return [];
    const s = ms / 1000;
    const kmh = this.speed / 100;
    this.timeS += s;
    this.distanceM += (kmh / 3.6) * s;
    // Roughly 1 kcal per kg per km at 70 kg.
    this.calorieKcal += (kmh / 3600) * s * 70;
    this.steps += kmh > 0 ? (kmh < 7 ? 1.8 : 2.6) * s : 0;
    return [];
  }

  sportPayload(): number[] {
    const dist = whole(this.distanceM);
    return [
      ...this.model,
      ...u16(this.faultCode),
      this.workState,
      this.exerciseMode,
      ...u16(this.speed),
      this.elevation & 0xff,
      ...u16(whole(this.timeS)),
      (dist >> 16) & 0xff,
      (dist >> 8) & 0xff,
      dist & 0xff,
      ...u16(whole(this.calorieKcal)),
      ...u16(whole(this.steps)),
      this.hr & 0xff,
      this.sleeping ? 1 : 0,
      0,
      0,
      0,
      0,
      0,
    ];
  }
}

/**
 * A climber board: answers sport-data queries, takes resistance requests, and while someone
 * climbs it reports its sport data by itself every `reportEveryMs`.
 */
export class ClimberBoard implements BoardModel {
  readonly dialect = "climber" as const;
  readonly frames: ReceivedFrame[] = [];
  private readonly parser = new ClimberUartParser();
  private sinceReport = 0;

  reportEveryMs = 500;
  workState: number = ClimberBoardState.standby;
  faultCode = 0;
  resistance = 1;
  maxResistance = 11;
  timeS = 0;
  distanceM = 0;
  calorieKcal = 0;
  power = 0;
  avgPower = 0;
  spm = 0;
  avgSpm = 0;
  reach = 0;
  avgReach = 0;
  count = 0;
  hr = 0;
  /** Steps a minute while exercising. */
  climbRate = 60;

  receive(bytes: ArrayLike<number>): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (const p of this.parser.parseBytes(bytes)) {
      if (!p.valid) continue;
      const payload = [...p.data];
      const g = p.commandGroup!;
      const s = p.subCommand!;
      this.frames.push({ group: g, subCommand: s, payload, bytes: [...buildFrame(g, s, payload)] });
      if (g === 1 && s === 0) out.push(buildFrame(1, 0, this.sportPayload()));
      else if (g === 2 && s === 1 && payload.length >= 1) {
        this.resistance = Math.max(1, Math.min(this.maxResistance, payload[0]!));
        out.push(buildFrame(2, 1, [this.resistance]));
      }
    }
    return out;
  }

  /** The person on the machine starts, pauses or stops climbing. */
  setWorkState(state: number): void {
    this.workState = state;
    if (state === ClimberBoardState.standby) {
      this.timeS = this.distanceM = this.calorieKcal = this.count = 0;
      this.power = this.spm = this.reach = 0;
    }
    if (state !== ClimberBoardState.exercise) this.spm = this.power = 0;
  }

  tick(ms: number): Uint8Array[] {
    const s = ms / 1000;
    if (this.workState === ClimberBoardState.exercise) {
      this.spm = this.climbRate;
      this.avgSpm = this.climbRate;
      this.reach = 40;
      this.avgReach = 40;
      this.power = 30 + this.resistance * 10;
      this.avgPower = this.power;
      this.timeS += s;
      this.count += (this.climbRate / 60) * s;
      this.distanceM += (this.climbRate / 60) * s * 0.2;
      this.calorieKcal += (this.power / 1000) * s;
    }
    if (this.workState === ClimberBoardState.standby) {
      this.sinceReport = 0;
      return [];
    }
    this.sinceReport += ms;
    if (this.sinceReport < this.reportEveryMs) return [];
    this.sinceReport = 0;
    return [buildFrame(1, 0, this.sportPayload())];
  }

  sportPayload(): number[] {
    return [
      this.workState,
      this.faultCode,
      this.resistance,
      ...u16(whole(this.timeS)),
      ...u16(whole(this.distanceM)),
      ...u16(whole(this.calorieKcal)),
      ...u16(this.power & 0xffff),
      ...u16(this.avgPower & 0xffff),
      ...u16(this.spm),
      ...u16(this.avgSpm),
      this.reach & 0xff,
      this.avgReach & 0xff,
      ...u16(whole(this.count)),
      this.hr & 0xff,
    ];
  }
}
