import { RouteManager, type BuildContext } from "@tandrisport/common";

/** Shortcuts of the screens to the route manager. */
export class AppRouteManager {
  private constructor() {}

  static async pushToCourseList(context: BuildContext): Promise<void> {
    void RouteManager._instance.pushByPath(context, "/course-list");
  }

  static async pushToSceneList(context: BuildContext): Promise<void> {
    void RouteManager._instance.pushByPath(context, "/scene-list");
  }

  static async pushToSportProgramList(context: BuildContext): Promise<void> {
    void RouteManager._instance.pushByPath(context, "/sport-program-list");
  }

  static async pushToSettingsPage(context: BuildContext): Promise<void> {
    void RouteManager._instance.pushByPath(context, "/settings");
  }

  static async pushReplacementToLogin(context: BuildContext): Promise<void> {
    void RouteManager._instance.pushReplacementByPath(context, "/login");
  }

  static async pushReplacementToHome(context: BuildContext): Promise<void> {
    void RouteManager._instance.pushReplacementByPath(context, "/");
  }
}
