// Screens of the video courses and the scenery videos.
export * from "./course_card.tsx";
export * from "./course_list_state.ts";
export * from "./course_list_page.tsx";
export * from "./course_detail_page.tsx";
export * from "./course_grid_widget.tsx";
export * from "./scene_picture.tsx";
export * from "./scene_list_page.tsx";
export * from "./push_page.ts";
export { ScreenWakeLock } from "./wake_lock.ts";
