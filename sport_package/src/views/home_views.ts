// What the main tabs draw at once: the plan and programme cards and the month calendar, without
// the workout, record and plan screens they open.
export * from "./wake_lock.ts";
export * from "./push_page.ts";
export * from "./current_plan_card.tsx";
export { AIProgramCard, SportProgramListWidget } from "./sport_program_list_page.tsx";
export * from "./month_calendar_view.tsx";
