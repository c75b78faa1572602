import type { ComponentType } from "react";
import { CurrentPlanCard, type CurrentPlanCardProps } from "./current_plan_card.tsx";

/**
 * The plan card the goal screens show, kept in a slot: tests may swap it, and an empty slot
 * falls back to the goal overview.
 */
export const PlanScreens: {
  CurrentPlanCard: ComponentType<CurrentPlanCardProps> | null;
} = {
  CurrentPlanCard,
};
