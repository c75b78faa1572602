import { createElement, type ComponentType } from "react";
import type { BuildContext } from "@tandrisport/common";
import type { GeneratedTrainingPlan } from "../../training/generated_training_plan.ts";
import { CurrentPlanCard, type CurrentPlanCardProps } from "./current_plan_card.tsx";
import { pushPage } from "../push_page.ts";
import { TrainingPlanGeneratePage } from "./training_plan_generate_page.tsx";

/**
 * Screens these views open that live with the programme and plan screens. Tests may swap a slot;
 * an empty slot leaves its way in inert (the plan card falls back to the goal overview).
 */
export const PlanScreens: {
  /** Pushes the training-plan generator; the callback gets the generated plan. */
  openTrainingPlanGenerate:
    | ((context: BuildContext, onPlanGenerated?: (plan: GeneratedTrainingPlan) => void) => void)
    | null;
  CurrentPlanCard: ComponentType<CurrentPlanCardProps> | null;
} = {
  openTrainingPlanGenerate: (context, onPlanGenerated) =>
    void pushPage(context, createElement(TrainingPlanGeneratePage, { onPlanGenerated })),
  CurrentPlanCard,
};
