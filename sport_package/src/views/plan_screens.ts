import type { ComponentType } from "react";
import type { BuildContext } from "@tandrisport/common";
import type { GeneratedTrainingPlan } from "../training/generated_training_plan.ts";
import { CurrentPlanCard, type CurrentPlanCardProps } from "./current_plan_card.tsx";


/**
 * Screens these views open that live with the workout and plan screens: the application fills
 * the slots at start-up. An empty slot leaves its way in inert (the plan card falls back to the
 * goal overview).
 */
export const PlanScreens: {
  /** Pushes the training-plan generator; the callback gets the generated plan. */
  openTrainingPlanGenerate:
    | ((context: BuildContext, onPlanGenerated?: (plan: GeneratedTrainingPlan) => void) => void)
    | null;
  CurrentPlanCard: ComponentType<CurrentPlanCardProps> | null;
} = {
  openTrainingPlanGenerate: null,
  CurrentPlanCard,
};
