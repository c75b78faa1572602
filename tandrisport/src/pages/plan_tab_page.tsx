import { Suspense, lazy } from "react";

const SportGoalDetailPage = lazy(() =>
  import("@tandrisport/sport/views").then((m) => ({ default: m.SportGoalDetailPage })),
);

/** The plan tab, its screen loaded on first use. */
export function PlanTabPage(_props: { label: string }) {
  return (
    <Suspense fallback={null}>
      <SportGoalDetailPage />
    </Suspense>
  );
}
