/*
 * Maps each route path to a builder that turns untyped navigation arguments into the props of one
 * screen. The builders keep no state and ignore the context, so a screen depends on its arguments
 * alone. Sport page, summary and scene player arguments go through the shared readers in the
 * routes module, while the other builders check each value in place. Either way, the checks happen
 * here, before a page component receives the value.
 */
import { wholeNumberArgument, type RoutePageBuilder } from "@tandrisport/common";
import { Course } from "../models/course.ts";
import {
  COURSE_DETAIL_ROUTE,
  COURSE_LIST_ROUTE,
  SCENE_LIST_ROUTE,
  SCENE_PLAYER_ROUTE,
  SPORT_GOAL_LIST_ROUTE,
  SPORT_GOAL_SETTING_ROUTE,
  SPORT_PAGE_ROUTE,
  SPORT_PROGRAM_DETAIL_ROUTE,
  SPORT_PROGRAM_LIST_ROUTE,
  SPORT_RECORD_ROUTE,
  SPORT_SUMMARY_ROUTE,
  TRAINING_PLAN_GENERATE_ROUTE,
  WEEKLY_PLAN_ROUTE,
  sportPageArguments,
  sportSummaryArguments,
} from "../sport_routes.ts";
import { GeneratedTrainingPlan } from "../training/generated_training_plan.ts";
import { TrainingPlan } from "../training/training_plan.ts";
import { CourseDetailPage } from "./courses/course_detail_page.tsx";
import { CourseListPage } from "./courses/course_list_page.tsx";
import { SceneListPage } from "./courses/scene_list_page.tsx";
import { SportGoalListPage } from "./goals/sport_goal_list_page.tsx";
import { SportGoalSettingPage } from "./goals/sport_goal_setting_page.tsx";
import { TrainingPlanGeneratePage } from "./plans/training_plan_generate_page.tsx";
import { WeeklyPlanPage } from "./plans/weekly_plan_page.tsx";
import { SportProgramDetailPage } from "./programmes/sport_program_detail_page.tsx";
import { SportProgramListPage } from "./programmes/sport_program_list_page.tsx";
import { SportRecordPage } from "./records/sport_record_page.tsx";
import { SportSummaryPage } from "./summary/sport_summary_page.tsx";
import { ScenePlayerPage } from "./workout/scene_player_content.tsx";
import { SportPage } from "./workout/sport_page.tsx";

/**
 * The screens of workouts, records, goals, programmes, plans and courses by path. A required
 * argument of the wrong kind builds nothing; other arguments of the wrong kind count as absent.
 */
export const sportScreens: Readonly<Record<string, RoutePageBuilder>> = {
  // No null check follows, unlike the summary: whatever the reader returns is spread straight into
  // the props.
  [SPORT_PAGE_ROUTE]: (_context, args) => <SportPage {...sportPageArguments(args)} />,
  [SPORT_SUMMARY_ROUTE]: (_context, args) => {
    const summary = sportSummaryArguments(args);
    return summary === null ? null : <SportSummaryPage {...summary} />;
  },
  [SCENE_PLAYER_ROUTE]: (_context, args) => {
    // Uses the same reader as the sport page but takes only the scene from it; without a scene
    // there is nothing to play, so no page is built.
    const scene = sportPageArguments(args).scene;
    return scene ? <ScenePlayerPage scene={scene} /> : null;
  },
  [SPORT_RECORD_ROUTE]: (_context, args) => {
    // Only a real Date passes. A date given as text, for instance "2024-03-01", becomes null and
    // the page opens without a target date.
    const date = args?.["targetDate"];
    return <SportRecordPage targetDate={date instanceof Date ? date : null} />;
  },
  [SPORT_GOAL_LIST_ROUTE]: () => <SportGoalListPage />,
  [SPORT_GOAL_SETTING_ROUTE]: () => <SportGoalSettingPage />,
  [SPORT_PROGRAM_LIST_ROUTE]: () => <SportProgramListPage />,
  [SPORT_PROGRAM_DETAIL_ROUTE]: (_context, args) => {
    // The class itself is checked, so a plain object with the same fields, such as a plan parsed
    // from JSON, builds no page. The day index is optional and cannot stop the page from opening.
    const plan = args?.["trainingPlan"];
    return plan instanceof TrainingPlan ? (
      <SportProgramDetailPage
        trainingPlan={plan}
        dayIndex={wholeNumberArgument(args, "dayIndex")}
      />
    ) : null;
  },
  [WEEKLY_PLAN_ROUTE]: (_context, args) => {
    // Nothing is required here. The two flags must be exactly true: 1 or "true" counts as false.
    const plan = args?.["plan"];
    return (
      <WeeklyPlanPage
        isNew={args?.["isNew"] === true}
        plan={plan instanceof GeneratedTrainingPlan ? plan : undefined}
        startWithRandomPlan={args?.["startWithRandomPlan"] === true}
      />
    );
  },
  [TRAINING_PLAN_GENERATE_ROUTE]: (_context, args) => {
    // At run time only callability can be tested; the cast asserts the parameter type, so the
    // caller must pass a function that accepts a GeneratedTrainingPlan.
    const onPlanGenerated = args?.["onPlanGenerated"];
    return (
      <TrainingPlanGeneratePage
        onPlanGenerated={
          typeof onPlanGenerated === "function"
            ? (onPlanGenerated as (plan: GeneratedTrainingPlan) => void)
            : undefined
        }
      />
    );
  },
  [COURSE_LIST_ROUTE]: () => <CourseListPage />,
  [COURSE_DETAIL_ROUTE]: (_context, args) => {
    const course = args?.["course"];
    return course instanceof Course ? <CourseDetailPage course={course} /> : null;
  },
  [SCENE_LIST_ROUTE]: () => <SceneListPage />,
};
