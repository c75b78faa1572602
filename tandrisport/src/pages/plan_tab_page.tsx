import { lazyScreenOf } from "@tandrisport/common/ui";

const SportGoalDetailPage = lazyScreenOf(
  () => import("@tandrisport/sport/views"),
  (m) => m.SportGoalDetailPage,
);

/** The plan tab, its screen loaded on first use. */
export function PlanTabPage(_props: { label: string }) {
  return <SportGoalDetailPage />;
}
