/*
 * Loads the built-in programmes of one language and shows them as grouped cards, with the way to
 * the plan generator and the weekly plan above them. The loader gathers the groups and the
 * programme sections, then turns each programme into a training plan under the programme's id. The
 * list widget runs that loader once when it mounts and moves from a spinner to either the list or
 * a text saying that there is nothing to show. A tap on a card looks up the converted plan and
 * opens its detail screen.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { Logger, errorText } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import type { SportProgram } from "../../models/sport_program.ts";
import { CsvService } from "../../services/csv_service.ts";
import { SegmentConverter } from "../../training/segment_converter.ts";
import { TrainingPlanCache } from "../../training/training_plan_cache.ts";
import type { TrainingPlan } from "../../training/training_plan.ts";
import { ProgramUtils } from "../../utils/program_utils.ts";
import { scaled, useTexts } from "../../widgets/control_metric.ts";
import { useLandscape } from "../../widgets/use_landscape.ts";
import { PageScaffold } from "@tandrisport/common/ui";
import { SportProgramCard } from "./sport_program_card.tsx";
import {
  openSportProgramDetail,
  openTrainingPlanGenerate,
  openWeeklyPlanPage,
} from "../../sport_routes.ts";

/**
 * The two maps belong together: a programme found in a group is looked up in the plans by its id.
 * Groups appear on screen in the map's insertion order.
 */
export interface LoadedPrograms {
  groups: Map<string, SportProgram[]>;
  plans: Map<string, TrainingPlan>;
}

/** The built-in programmes of a language, each as a plan for the current machine type. */
export async function loadPrograms(language: string): Promise<LoadedPrograms> {
  // The cache has to be loaded before its current plan is read on the next line, because the
  // converter takes its level from that plan. Without a current plan the converter gets undefined
  // as its level.
  await TrainingPlanCache.load();
  const converter = new SegmentConverter(TrainingPlanCache.currentPlan?.level);
  const groups = await CsvService.getProgramsByGroup(language);
  const sections = await CsvService.loadProgramSections(language);
  const plans = new Map<string, TrainingPlan>();
  for (const programs of groups.values()) {
    for (const program of programs) {
      // A programme without sections is converted with an empty list instead of being dropped. Ids
      // must be unique across groups, since a second programme with the same id would replace the
      // plan of the first.
      plans.set(
        program.id,
        ProgramUtils.convertToTrainingPlan(program, sections.get(program.id) ?? [], converter),
      );
    }
  }
  return { groups, plans };
}

/** The banner that leads to the plan generator. */
export function AIProgramCard({ onTap }: { onTap: () => void }) {
  const t = useTexts();
  return (
    <ButtonBase
      data-testid="ai-program-card"
      onClick={onTap}
      sx={{
        width: "100%",
        height: scaled(100),
        borderRadius: `${scaled(4)}px`,
        overflow: "hidden",
        justifyContent: "flex-end",
        px: 4,
        color: "#fff",
        background:
          "radial-gradient(circle at 18% 60%, rgba(255,255,255,0.18) 0 12%, transparent 13%)," +
          "radial-gradient(circle at 30% 20%, rgba(255,255,255,0.10) 0 18%, transparent 19%)," +
          "linear-gradient(110deg, #0f3d3e 0%, #16697a 45%, #2a9d8f 100%)",
      }}
    >
      <Box sx={{ textAlign: "right" }}>
        <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{t.smartFitnessSlogan}</Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{t.aiWorkoutProgram}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The grouped programme list, with views above it. */
export function SportProgramListWidget({ headers = [] }: { headers?: readonly ReactNode[] }) {
  const context = useBuildContext();
  const t = useTexts();
  const landscape = useLandscape();
  // Null stands for "still loading". A finished load sets an object even when it failed, so the
  // spinner cannot stay for good after an error.
  const [loaded, setLoaded] = useState<LoadedPrograms | null>(null);
  // The tables of the language the list was made in; a later change of language needs a new list.
  const language = useRef(t.isChinese ? "zh" : "en");

  useEffect(() => {
    // Cleared when the widget goes away, so that a load finishing later does not set state on a
    // list that is gone.
    let shown = true;
    loadPrograms(language.current).then(
      (result) => {
        if (shown) setLoaded(result);
      },
      (error: unknown) => {
        Logger.print("Failed to load programs: " + errorText(error));
        // A failed load is logged and then treated like an empty one, which puts the "no
        // programmes" text on screen.
        if (shown) setLoaded({ groups: new Map(), plans: new Map() });
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  if (loaded === null) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  if (loaded.groups.size === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography>{t.noWorkoutProgramsAvailable}</Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="sport-program-list" sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
      {headers.map((header, i) => (
        <Box key={i}>{header}</Box>
      ))}
      {[...loaded.groups].map(([group, programs]) => (
        <Box key={group} component="section" data-testid="program-group">
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, my: 1.5 }}>
            {group}
          </Typography>
          <Box
            data-testid="program-grid"
            data-columns={landscape ? 2 : 1}
            sx={{
              display: "grid",
              gridTemplateColumns: landscape ? "1fr 1fr" : "1fr",
              gridAutoRows: "140px",
              gap: 2,
            }}
          >
            {programs.map((program) => {
              // If no plan is stored under the id, the card still takes its place in the grid but
              // gets no tap handler, so the detail screen is not opened without a plan.
              const plan = loaded.plans.get(program.id);
              return (
                <SportProgramCard
                  key={program.id}
                  plan={plan}
                  onTap={plan ? () => void openSportProgramDetail(context, plan) : undefined}
                />
              );
            })}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** "Workout Programs": the generator banner, "My Plan" and the programme list. */
export function SportProgramListPage() {
  const context = useBuildContext();
  const t = useTexts();
  return (
    <PageScaffold
      look="centred"
      title={t.workoutPrograms}
      testId="sport-program-list-page"
      actions={
        <Button
          sx={{ minHeight: 44 }}
          onClick={() =>
            void openWeeklyPlanPage(context, { isNew: false, startWithRandomPlan: false })
          }
        >
          {t.myPlan}
        </Button>
      }
    >
      <SportProgramListWidget
        headers={[
          <Box key="banner" sx={{ mb: 1 }}>
            <AIProgramCard onTap={() => void openTrainingPlanGenerate(context)} />
          </Box>,
        ]}
      />
    </PageScaffold>
  );
}
