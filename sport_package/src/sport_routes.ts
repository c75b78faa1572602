import {
  Logger,
  RouteManager,
  wholeNumberArgument,
  type BuildContext,
  type ByPathOptions,
  type RouteArguments,
} from "@tandrisport/common";
import { Course } from "./models/course.ts";
import { Scene } from "./models/scene.ts";
import { SportRecord } from "./models/sport_record.ts";
import { TrainingPlan } from "./training/training_plan.ts";
import type { GeneratedTrainingPlan } from "./training/generated_training_plan.ts";

/** Paths of the workout screens in the app's route table. */
export const SPORT_PAGE_ROUTE = "/sport";
export const SPORT_SUMMARY_ROUTE = "/sport-summary";
export const SCENE_PLAYER_ROUTE = "/scene-player";
/** Paths of the record, goal, programme, plan and course screens. */
export const SPORT_RECORD_ROUTE = "/sport-record";
export const SPORT_GOAL_LIST_ROUTE = "/sport-goal-list";
export const SPORT_GOAL_SETTING_ROUTE = "/sport-goal-setting";
export const SPORT_PROGRAM_LIST_ROUTE = "/sport-program-list";
export const SPORT_PROGRAM_DETAIL_ROUTE = "/sport-program-detail";
export const WEEKLY_PLAN_ROUTE = "/weekly-plan";
export const TRAINING_PLAN_GENERATE_ROUTE = "/training-plan-generate";
export const COURSE_LIST_ROUTE = "/course-list";
export const COURSE_DETAIL_ROUTE = "/course-detail";
export const SCENE_LIST_ROUTE = "/scene-list";

/** Every path of the sport package's screens (`sportScreens` builds each). */
export const SPORT_SCREEN_PATHS: readonly string[] = [
  SPORT_PAGE_ROUTE,
  SPORT_SUMMARY_ROUTE,
  SCENE_PLAYER_ROUTE,
  SPORT_RECORD_ROUTE,
  SPORT_GOAL_LIST_ROUTE,
  SPORT_GOAL_SETTING_ROUTE,
  SPORT_PROGRAM_LIST_ROUTE,
  SPORT_PROGRAM_DETAIL_ROUTE,
  WEEKLY_PLAN_ROUTE,
  TRAINING_PLAN_GENERATE_ROUTE,
  COURSE_LIST_ROUTE,
  COURSE_DETAIL_ROUTE,
  SCENE_LIST_ROUTE,
];

/**
 * What the workout page follows besides the plan put into the controller: a scenery video, a
 * course, or the day (index into the current week's plans) of the stored generated plan. At most
 * one of `scene` and `course`.
 */
export interface SportPageArguments {
  readonly scene?: Scene | null;
  readonly course?: Course | null;
  readonly dayIndex?: number | null;
}

export interface SportSummaryArguments {
  readonly record: SportRecord;
  /** Opened from the record list (the page then keeps nothing and returns true after a delete). */
  readonly fromHistory: boolean;
  readonly recordId?: string | null;
  readonly trainingPlan?: TrainingPlan | null;
}

/** The workout page's arguments from a route map; values of the wrong kind count as absent. */
export function sportPageArguments(args: RouteArguments | null): SportPageArguments {
  const scene = args?.["scene"];
  const course = args?.["course"];
  return {
    scene: scene instanceof Scene ? scene : null,
    course: course instanceof Course ? course : null,
    dayIndex: wholeNumberArgument(args, "dayIndex") ?? null,
  };
}

/** The summary's arguments from a route map, or null without a record. */
export function sportSummaryArguments(args: RouteArguments | null): SportSummaryArguments | null {
  const record = args?.["record"];
  if (!(record instanceof SportRecord)) return null;
  const recordId = args?.["recordId"];
  const plan = args?.["trainingPlan"];
  return {
    record,
    fromHistory: args?.["fromHistory"] === true,
    recordId: typeof recordId === "string" ? recordId : null,
    trainingPlan: plan instanceof TrainingPlan ? plan : null,
  };
}

/**
 * A workout page is on the stack, also while its screen is still loading: the route is pushed
 * at once, the page binds itself to the controller only when it has arrived.
 */
export function isSportPageOpen(context: BuildContext): boolean {
  return context.navigator.routes.some((route) => route.name === SPORT_PAGE_ROUTE);
}

/**
 * Opens the workout page. Callers first run the connection check and put the plan (or none)
 * into the controller, as every workout start does. With a workout page already open nothing
 * is opened: one page holds the controller, and it is the one on screen.
 */
export function openSportPage(
  context: BuildContext,
  args: SportPageArguments = {},
): Promise<unknown> {
  if (isSportPageOpen(context)) {
    Logger.print("A workout page is already open; no second one is opened");
    return Promise.resolve(undefined);
  }
  return open(context, SPORT_PAGE_ROUTE, { ...args });
}

/** Opens the summary of a record over the current page; completes with its result. */
export function openSportSummaryPage(
  context: BuildContext,
  args: SportSummaryArguments,
): Promise<boolean | undefined> {
  return open<boolean>(context, SPORT_SUMMARY_ROUTE, { ...args });
}

/** Opens the full-screen scenery video. */
export function openScenePlayer(context: BuildContext, scene: Scene): Promise<unknown> {
  return open(context, SCENE_PLAYER_ROUTE, { scene });
}

function open<T = unknown>(
  context: BuildContext,
  path: string,
  args: RouteArguments | null = null,
  options: ByPathOptions = {},
): Promise<T | undefined> {
  return RouteManager._instance.pushByPath<T>(context, path, args, options);
}

/** Opens the record list, scrolled to the first record of `targetDate` when given. */
export function openSportRecordPage(
  context: BuildContext,
  targetDate: Date | null = null,
): Promise<unknown> {
  return open(context, SPORT_RECORD_ROUTE, { targetDate });
}

/** Opens the list of the user's goals. */
export function openSportGoalList(context: BuildContext): Promise<unknown> {
  return open(context, SPORT_GOAL_LIST_ROUTE);
}

/** Opens the goal form; completes with true when a goal was made. */
export function openSportGoalSetting(context: BuildContext): Promise<boolean | undefined> {
  return open<boolean>(context, SPORT_GOAL_SETTING_ROUTE);
}

/** Opens the list of shipped programmes. */
export function openSportProgramList(context: BuildContext): Promise<unknown> {
  return open(context, SPORT_PROGRAM_LIST_ROUTE);
}

/** Opens a programme's segments; `dayIndex` names its day in the current generated plan. */
export function openSportProgramDetail(
  context: BuildContext,
  trainingPlan: TrainingPlan,
  dayIndex?: number,
): Promise<unknown> {
  return open(context, SPORT_PROGRAM_DETAIL_ROUTE, { trainingPlan, dayIndex });
}

export interface WeeklyPlanArguments {
  /** Just generated: refresh makes every week anew, and "Save" is offered. */
  readonly isNew: boolean;
  /** None: the current plan. */
  readonly plan?: GeneratedTrainingPlan | undefined;
  /** Ignore both plans and start from a random one. */
  readonly startWithRandomPlan: boolean;
}

/** Opens the weeks of a generated plan, as a page without a name. */
export function openWeeklyPlanPage(
  context: BuildContext,
  args: WeeklyPlanArguments,
): Promise<unknown> {
  return open(context, WEEKLY_PLAN_ROUTE, { ...args }, { named: false });
}

/** Opens the plan generator, as a page without a name; the callback gets the plan it makes. */
export function openTrainingPlanGenerate(
  context: BuildContext,
  onPlanGenerated?: (plan: GeneratedTrainingPlan) => void,
): Promise<unknown> {
  return open(context, TRAINING_PLAN_GENERATE_ROUTE, { onPlanGenerated }, { named: false });
}

/** Opens the list of video courses. */
export function openCourseList(context: BuildContext): Promise<unknown> {
  return open(context, COURSE_LIST_ROUTE);
}

/** Opens a course's page. */
export function openCourseDetail(context: BuildContext, course: Course): Promise<unknown> {
  return open(context, COURSE_DETAIL_ROUTE, { course });
}

/** Opens the list of scenery videos. */
export function openSceneList(context: BuildContext): Promise<unknown> {
  return open(context, SCENE_LIST_ROUTE);
}
