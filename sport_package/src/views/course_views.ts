// Screens of the video courses and the scenery videos.
export * from "./courses/course_card.tsx";
export * from "./courses/course_list_state.ts";
export * from "./courses/course_list_page.tsx";
export * from "./courses/course_detail_page.tsx";
export * from "./courses/course_grid_widget.tsx";
export * from "./courses/scene_picture.tsx";
export * from "./courses/scene_list_page.tsx";
export { ScreenWakeLock } from "./workout/wake_lock.ts";
