import { Logger, RouteManager, type BuildContext, type RouteArguments } from "@tandrisport/common";
import { Course } from "./models/course.ts";
import { Scene } from "./models/scene.ts";
import { SportRecord } from "./models/sport_record.ts";
import { TrainingPlan } from "./training/training_plan.ts";

/** Paths of the workout screens in the app's route table. */
export const SPORT_PAGE_ROUTE = "/sport";
export const SPORT_SUMMARY_ROUTE = "/sport-summary";
export const SCENE_PLAYER_ROUTE = "/scene-player";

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
  const dayIndex = args?.["dayIndex"];
  return {
    scene: scene instanceof Scene ? scene : null,
    course: course instanceof Course ? course : null,
    dayIndex: typeof dayIndex === "number" && Number.isInteger(dayIndex) ? dayIndex : null,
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
  return RouteManager._instance.pushByPath(context, SPORT_PAGE_ROUTE, { ...args });
}

/** Opens the summary of a record over the current page; completes with its result. */
export function openSportSummaryPage(
  context: BuildContext,
  args: SportSummaryArguments,
): Promise<boolean | undefined> {
  return RouteManager._instance.pushByPath<boolean>(context, SPORT_SUMMARY_ROUTE, { ...args });
}

/** Opens the full-screen scenery video. */
export function openScenePlayer(context: BuildContext, scene: Scene): Promise<unknown> {
  return RouteManager._instance.pushByPath(context, SCENE_PLAYER_ROUTE, { scene });
}
