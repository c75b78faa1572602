// Workout screens: the workout page, its content, the scenery video, the summary and the goal dialogs.
export * from "./wake_lock.ts";
export * from "./video_player.ts";
export * from "./full_screen_countdown.tsx";
export * from "./scene_player_content.tsx";
export * from "./sport_page_content.tsx";
export * from "./metric_chart_widget.tsx";
export * from "./achievement_dialog_view.tsx";
export * from "./confirm_dialog.tsx";
export * from "./sport_summary_page.tsx";
export * from "./sport_page.tsx";
// Programme, plan and generator screens.
export * from "./push_page.ts";
export * from "./page_scaffold.tsx";
export * from "./program_start.ts";
export * from "./plan_operations.ts";
export * from "./sport_program_card.tsx";
export * from "./sport_program_detail_page.tsx";
export * from "./sport_program_list_page.tsx";
export * from "./weekly_plan_page.tsx";
export * from "./current_plan_card.tsx";
export * from "./training_plan_generate_page.tsx";
