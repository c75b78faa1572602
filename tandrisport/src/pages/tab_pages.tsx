import type { ComponentType } from "react";
import { lazyScreen } from "@tandrisport/common/ui";
import { PlanTabPage } from "./plan_tab_page.tsx";

/** The screens of the three tabs; a test console may put its own home tab in here. */
export const TabPages: {
  home: ComponentType<{ label: string }>;
  plan: ComponentType<{ label: string }>;
  profile: ComponentType<{ label: string }>;
} = {
  home: lazyScreen(() => import("./home_page.tsx").then((m) => ({ default: m.HomePage }))),
  plan: PlanTabPage,
  profile: lazyScreen(() =>
    import("./profile_tab_page.tsx").then((m) => ({ default: m.ProfileTabPage })),
  ),
};
