// What the main tabs draw at once: the plan and programme cards and the month calendar, without
// the workout, record and plan screens they open.
export * from "./workout/wake_lock.ts";
export * from "./plans/current_plan_card.tsx";
export { AIProgramCard, SportProgramListWidget } from "./programmes/sport_program_list_page.tsx";
export * from "./goals/month_calendar_view.tsx";
