import { BoxStore, FitnessMetric, parseIsoDateTime, toLocalIsoString } from "@tandrisport/common";
import { pick } from "./locale_text.ts";
import { jsonReal } from "./plan_json.ts";
import { PlanGeneration } from "./plan_generation.ts";
import { ExerciseGoal, ExerciseLevel } from "./training_enums.ts";
import { TrainingPlan, type TrainingPlanJson } from "./training_plan.ts";
import { TrainingPlanGenerator } from "./training_plan_generator.ts";
import { UserProfile } from "./user_profile.ts";

export const GENERATED_PLAN_BOX = "generated_training_plan";
export const CURRENT_PLAN_KEY = "current_plan";
/** Kept beside each stored day, so week progress survives a restart; older texts lack it. */
export const DAY_COMPLETION_KEY = "overallCompletion";

export type DayPlanJson = TrainingPlanJson & { [DAY_COMPLETION_KEY]?: number };

export interface GeneratedTrainingPlanJson {
  id: string;
  title: string;
  weeklyPlans: DayPlanJson[][];
  goal: number;
  level: number;
  createdAt: string;
  maxDailyMinutes: number;
  maxWeeklyMinutes: number;
  trainingDaysPerWeek: number;
  includeEnduranceTraining: boolean;
  totalWeeks: number;
  currentWeek: number;
  isProgressive: boolean;
}

export interface GeneratedTrainingPlanFields {
  id: string;
  title: string;
  weeklyPlans: TrainingPlan[][];
  goal: ExerciseGoal;
  level: ExerciseLevel;
  createdAt: Date;
  maxDailyMinutes: number;
  maxWeeklyMinutes: number;
  trainingDaysPerWeek: number;
  includeEnduranceTraining: boolean;
  totalWeeks: number;
  currentWeek: number;
  isProgressive: boolean;
}

function fail(message: string): never {
  throw new TypeError(message);
}

function requireString(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return typeof value === "string" ? value : fail(`"${key}" must be text`);
}

function optionalInt(map: Record<string, unknown>, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  return Number.isInteger(value) ? (value as number) : fail(`"${key}" must be an integer`);
}

function optionalBool(map: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === "boolean" ? value : fail(`"${key}" must be a truth value`);
}

function requireIndex<T>(
  map: Record<string, unknown>,
  key: string,
  from: (i: number) => T | undefined,
): T {
  const value = map[key];
  const member = typeof value === "number" ? from(value) : undefined;
  return member ?? fail(`"${key}" is not a valid index: ${String(value)}`);
}

function readDay(json: unknown): TrainingPlan {
  const plan = TrainingPlan.fromJson(json);
  const completion = (json as Record<string, unknown>)[DAY_COMPLETION_KEY];
  if (typeof completion === "number" && Number.isFinite(completion)) {
    plan.overallCompletion = Math.min(1, Math.max(0, completion));
  }
  return plan;
}

/**
 * JSON.parse sorts integer-like keys, so a segment's "metrics" come back in index order; the
 * written order (the order targets are applied in) is taken back from the text itself.
 */
function restoreMetricOrder(text: string, plan: GeneratedTrainingPlan): void {
  const orders = [...text.matchAll(/"metrics":\{([^}]*)\}/g)].map((m) =>
    [...m[1]!.matchAll(/"(\d+)":/g)].map((k) => Number(k[1])),
  );
  const segments = plan.weeklyPlans.flat().flatMap((day) => day.segments);
  const withMetrics = segments.filter((segment) => segment.metrics !== undefined);
  if (withMetrics.length !== orders.length) return;
  withMetrics.forEach((segment, i) => {
    const metrics = segment.metrics!;
    const ordered = new Map<FitnessMetric, number>();
    for (const index of orders[i]!) {
      const metric = FitnessMetric.values[index];
      if (metric !== undefined && metrics.has(metric)) ordered.set(metric, metrics.get(metric)!);
    }
    if (ordered.size === metrics.size) segment.metrics = ordered;
  });
}

function readDays(list: unknown): TrainingPlan[] {
  return Array.isArray(list) ? list.map(readDay) : fail("a week must be a list of day plans");
}

/** A multi-week plan of generated training days. */
export class GeneratedTrainingPlan implements GeneratedTrainingPlanFields {
  readonly id: string;
  readonly title: string;
  readonly weeklyPlans: TrainingPlan[][];
  readonly goal: ExerciseGoal;
  readonly level: ExerciseLevel;
  readonly createdAt: Date;
  readonly maxDailyMinutes: number;
  readonly maxWeeklyMinutes: number;
  readonly trainingDaysPerWeek: number;
  readonly includeEnduranceTraining: boolean;
  readonly totalWeeks: number;
  readonly currentWeek: number;
  readonly isProgressive: boolean;

  constructor(fields: GeneratedTrainingPlanFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.weeklyPlans = fields.weeklyPlans;
    this.goal = fields.goal;
    this.level = fields.level;
    this.createdAt = fields.createdAt;
    this.maxDailyMinutes = fields.maxDailyMinutes;
    this.maxWeeklyMinutes = fields.maxWeeklyMinutes;
    this.trainingDaysPerWeek = fields.trainingDaysPerWeek;
    this.includeEnduranceTraining = fields.includeEnduranceTraining;
    this.totalWeeks = fields.totalWeeks;
    this.currentWeek = fields.currentWeek;
    this.isProgressive = fields.isProgressive;
  }

  /** The day plans of the current week (week 1 when the current week is out of range). */
  get plans(): TrainingPlan[] {
    const weeks = this.weeklyPlans;
    if (this.currentWeek >= 1 && this.currentWeek <= weeks.length)
      return weeks[this.currentWeek - 1]!;
    return weeks[0] ?? [];
  }

  /** The day plans of a week counted from 1; empty outside the plan. */
  plansForWeek(week: number): TrainingPlan[] {
    return (week >= 1 && this.weeklyPlans[week - 1]) || [];
  }

  /** Mean completion of the week's days, 0..1. */
  weekCompletionPercentage(week: number): number {
    const days = this.plansForWeek(week);
    if (days.length === 0) return 0;
    return days.reduce((sum, day) => sum + day.overallCompletion, 0) / days.length;
  }

  get isCurrentWeekCompleted(): boolean {
    const days = this.plans;
    return days.length > 0 && days.every((day) => day.overallCompletion >= 1);
  }

  /** Day index (from 0) → completion, for the current week. */
  get completionStatus(): Map<number, number> {
    return new Map(this.plans.map((day, i) => [i, day.overallCompletion]));
  }

  toUserProfile(age: number, isMale: boolean, height: number, weight: number): UserProfile {
    return new UserProfile({
      age,
      isMale,
      height,
      weight,
      level: this.level,
      goal: this.goal,
      maxDailyMinutes: this.maxDailyMinutes,
      maxWeeklyMinutes: this.maxWeeklyMinutes,
      trainingDaysPerWeek: this.trainingDaysPerWeek,
      includeEnduranceTraining: this.includeEnduranceTraining,
      speedFactor: 1,
      inclineFactor: 1,
    });
  }

  copyWith(
    changes: Partial<
      Pick<GeneratedTrainingPlanFields, "id" | "weeklyPlans" | "createdAt" | "currentWeek">
    >,
  ): GeneratedTrainingPlan {
    return new GeneratedTrainingPlan({
      ...this,
      id: changes.id ?? this.id,
      weeklyPlans: changes.weeklyPlans ?? this.weeklyPlans,
      createdAt: changes.createdAt ?? this.createdAt,
      currentWeek: changes.currentWeek ?? this.currentWeek,
    });
  }

  toJson(): GeneratedTrainingPlanJson {
    return {
      id: this.id,
      title: this.title,
      weeklyPlans: this.weeklyPlans.map((week) =>
        week.map((day) => ({ ...day.toJson(), [DAY_COMPLETION_KEY]: day.overallCompletion })),
      ),
      goal: this.goal.index,
      level: this.level.index,
      createdAt: toLocalIsoString(this.createdAt),
      maxDailyMinutes: this.maxDailyMinutes,
      maxWeeklyMinutes: this.maxWeeklyMinutes,
      trainingDaysPerWeek: this.trainingDaysPerWeek,
      includeEnduranceTraining: this.includeEnduranceTraining,
      totalWeeks: this.totalWeeks,
      currentWeek: this.currentWeek,
      isProgressive: this.isProgressive,
    };
  }

  /** The stored text: the JSON form without white space, reals written with a fraction. */
  toJsonText(): string {
    const dayText = (day: TrainingPlan) =>
      `${day.toJsonText().slice(0, -1)},"${DAY_COMPLETION_KEY}":${jsonReal(day.overallCompletion)}}`;
    const weeks = this.weeklyPlans.map((week) => `[${week.map(dayText).join(",")}]`).join(",");
    const fields = Object.entries(this.toJson()).map(([key, value]) => {
      const text = key === "weeklyPlans" ? `[${weeks}]` : JSON.stringify(value);
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${fields.join(",")}}`;
  }

  /** The plan of a JSON map; none when anything in it cannot be read. */
  static fromJson(json: unknown): GeneratedTrainingPlan | undefined {
    try {
      if (typeof json !== "object" || json === null || Array.isArray(json))
        fail("plan must be a map");
      const map = json as Record<string, unknown>;
      let weeklyPlans: TrainingPlan[][];
      if (map.weeklyPlans !== undefined && map.weeklyPlans !== null) {
        if (!Array.isArray(map.weeklyPlans)) fail('"weeklyPlans" must be a list');
        weeklyPlans = map.weeklyPlans.map(readDays);
      } else if (map.plans !== undefined && map.plans !== null) {
        const days = readDays(map.plans);
        weeklyPlans = days.length > 0 ? [days] : [];
      } else {
        fail('neither "weeklyPlans" nor "plans"');
      }
      const createdAt = parseIsoDateTime(requireString(map, "createdAt"));
      if (createdAt === null) fail('"createdAt" is not an ISO-8601 time');
      return new GeneratedTrainingPlan({
        id: requireString(map, "id"),
        title: requireString(map, "title"),
        weeklyPlans,
        goal: requireIndex(map, "goal", (i) => ExerciseGoal.fromIndex(i)),
        level: requireIndex(map, "level", (i) => ExerciseLevel.fromIndex(i)),
        createdAt,
        maxDailyMinutes: optionalInt(map, "maxDailyMinutes", 30),
        maxWeeklyMinutes: optionalInt(map, "maxWeeklyMinutes", 120),
        trainingDaysPerWeek: optionalInt(map, "trainingDaysPerWeek", 4),
        includeEnduranceTraining: optionalBool(map, "includeEnduranceTraining", false),
        totalWeeks: optionalInt(map, "totalWeeks", Math.max(1, weeklyPlans.length)),
        currentWeek: optionalInt(map, "currentWeek", 1),
        isProgressive: optionalBool(map, "isProgressive", false),
      });
    } catch {
      return undefined;
    }
  }

  /** The plan of a stored text; none when it is not JSON or cannot be read. */
  static fromJsonText(text: string): GeneratedTrainingPlan | undefined {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return undefined;
    }
    const plan = GeneratedTrainingPlan.fromJson(json);
    if (plan !== undefined) restoreMetricOrder(text, plan);
    return plan;
  }

  /** A one-week plan for the profile. */
  static generateRandom(profile: UserProfile): GeneratedTrainingPlan {
    const week = TrainingPlanGenerator.generateWeeklyPlan(profile);
    const now = PlanGeneration.nowMs();
    return new GeneratedTrainingPlan({
      id: String(now),
      title: GeneratedTrainingPlan.generateTitle(profile),
      weeklyPlans: [week],
      goal: profile.goal,
      level: profile.level,
      createdAt: new Date(now),
      maxDailyMinutes: profile.maxDailyMinutes,
      maxWeeklyMinutes: profile.maxWeeklyMinutes,
      trainingDaysPerWeek: profile.trainingDaysPerWeek,
      includeEnduranceTraining: profile.includeEnduranceTraining,
      totalWeeks: 1,
      currentWeek: 1,
      isProgressive: false,
    });
  }

  static generateTitle(profile: UserProfile): string {
    const tags: string[] = [];
    if (profile.isObese) tags.push(pick("大体重", "Heavy Weight"));
    if (profile.age > 64) tags.push(pick("长者", "Senior"));
    if (profile.age < 25) tags.push(pick("学生", "Student"));
    const s = pick("", " ");
    const plan = `${profile.goal.text}${s}${pick("计划", "Plan")}`;
    return tags.length > 0 ? `${tags.join(`/${s}`)}${s}${plan}` : plan;
  }

  static async save(plan: GeneratedTrainingPlan): Promise<void> {
    const box = await BoxStore.instance.openBox<string>(GENERATED_PLAN_BOX);
    await box.put(CURRENT_PLAN_KEY, plan.toJsonText());
  }

  static async load(): Promise<GeneratedTrainingPlan | undefined> {
    const box = await BoxStore.instance.openBox<unknown>(GENERATED_PLAN_BOX);
    const text = box.get(CURRENT_PLAN_KEY);
    return typeof text === "string" ? GeneratedTrainingPlan.fromJsonText(text) : undefined;
  }

  static async clear(): Promise<void> {
    const box = await BoxStore.instance.openBox<string>(GENERATED_PLAN_BOX);
    await box.delete(CURRENT_PLAN_KEY);
  }
}
