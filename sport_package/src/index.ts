export * from "./controllers/ftms_controller_interface.ts";
export * from "./training/training_segment.ts";
export * from "./training/training_plan.ts";
export * from "./utils/metric_index.ts";
export * from "./controllers/training_runtime.ts";
export * from "./models/sport_data.ts";
export * from "./models/training_chart_data.ts";
export * from "./helpers/achievement_feedback.ts";
export * from "./utils/wire_units.ts";
export * from "./power_calculator.ts";
export * from "./sport_bot.ts";
export * from "./sport_model.ts";
export * from "./sport_controller.ts";
export * from "./models/sport_program.ts";
export * from "./services/csv_service.ts";
export * from "./training/training_enums.ts";
export * from "./training/training_intensity.ts";
export * from "./training/user_profile.ts";
export * from "./training/plan_generation.ts";
export * from "./training/segment_converter.ts";
export * from "./training/segment_shapes.ts";
export * from "./training/daily_plan_creator.ts";
export * from "./training/training_plan_generator.ts";
export * from "./training/generated_training_plan.ts";
export * from "./training/training_plan_cache.ts";
export * from "./utils/program_utils.ts";
export * from "./training/training_manager.ts";
export * from "./models/sport_record.ts";
export * from "./models/sport_record_adapter.ts";
export * from "./models/goal_status.ts";
export * from "./models/sport_goal.ts";
export * from "./models/sport_goal_adapter.ts";
export * from "./models/weekly_stats.ts";
export { addDays, calendarDay } from "./models/calendar.ts";
export * from "./services/signed_in_user.ts";
export * from "./services/record_store.ts";
export * from "./services/goal_store.ts";
export {
  DAILY_GRACE_SECONDS,
  MIN_COUNTED_SECONDS,
  countedRecords,
  countedRecordsOn,
  currentWeekStart,
  dailyTotals,
  isDailyTargetMet,
  weekDailyStatuses,
} from "./services/goal_progress.ts";
export type { DailyTotals } from "./services/goal_progress.ts";
export * from "./services/sport_record_helper.ts";
export * from "./services/goal_service.ts";
export * from "./helpers/sport_record_sync_helper.ts";
export * from "./helpers/sport_goal_sync_helper.ts";
export * from "./controllers/goal_controller.ts";
export * from "./services/local_files.ts";
export * from "./models/course.ts";
export * from "./services/course_service.ts";
export * from "./models/scene.ts";
export * from "./utils/minutes_seconds.ts";
export * from "./sport_routes.ts";
