/*
 * Forwards each call to the shared route manager with a fixed path, so callers need not know the
 * paths. List and settings screens are pushed on top, while sign-in and home replace the current
 * route.
 */
import { RouteManager, type BuildContext } from "@tandrisport/common";
import { COURSE_LIST_ROUTE, SCENE_LIST_ROUTE, SPORT_PROGRAM_LIST_ROUTE } from "@tandrisport/sport";
import { SETTINGS_ROUTE } from "./app_paths.ts";

/** Shortcuts of the screens to the route manager. */
export class AppRouteManager {
  private constructor() {}

  static async pushToCourseList(context: BuildContext): Promise<void> {
    // The push is not awaited, here and in the methods below, so the returned promise does not
    // tell when the opened screen closes.
    void RouteManager._instance.pushByPath(context, COURSE_LIST_ROUTE);
  }

  static async pushToSceneList(context: BuildContext): Promise<void> {
    void RouteManager._instance.pushByPath(context, SCENE_LIST_ROUTE);
  }

  static async pushToSportProgramList(context: BuildContext): Promise<void> {
    void RouteManager._instance.pushByPath(context, SPORT_PROGRAM_LIST_ROUTE);
  }

  static async pushToSettingsPage(context: BuildContext): Promise<void> {
    void RouteManager._instance.pushByPath(context, SETTINGS_ROUTE);
  }

  static async pushReplacementToLogin(context: BuildContext): Promise<void> {
    void RouteManager._instance.pushReplacementByPath(context, "/login");
  }

  static async pushReplacementToHome(context: BuildContext): Promise<void> {
    void RouteManager._instance.pushReplacementByPath(context, "/");
  }
}
