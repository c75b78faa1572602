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
