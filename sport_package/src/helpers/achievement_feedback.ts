import { FitnessMetric } from "@tandrisport/common";

/** What one goal-feedback dialog shows. */
export interface AchievementDialogContent {
  /** Which case: it decides the dialog's colour and icon. */
  kind: AchievementKind;
  title: string;
  text: string;
}

/** Exceeded (purple trophy), met (green tick), progress (orange trend), weekly (green trophy). */
export type AchievementKind = "exceeded" | "met" | "progress" | "weekly";

/** The button of the dialog reads "确定 (n)", n counting down once a second from this. */
export const ACHIEVEMENT_DIALOG_COUNTDOWN_SECONDS = 5;

/**
 * Draws a feedback dialog: not dismissible by tapping outside, one count-down button, closes
 * on the tap or at 0. Returns at once; the screens install one.
 */
export interface AchievementDialogPresenter {
  show(context: unknown, content: AchievementDialogContent): void;
}

function minutesText(seconds: number): string {
  return (seconds / 60).toFixed(1);
}

/** The daily feedback, or null when there is nothing to say. */
export function immediateFeedbackContent(
  achievedDays: number,
  dailyTargetMinutes: number,
  todayAchieved: boolean,
  seconds: number,
  weeklyTargetDays: number,
): AchievementDialogContent | null {
  if (todayAchieved && seconds > 1.5 * dailyTargetMinutes * 60) {
    return {
      kind: "exceeded",
      title: "🎉 太棒了！",
      text: "今日超额完成运动，注意休息，保持健康！",
    };
  }
  if (todayAchieved) {
    return {
      kind: "met",
      title: "✅ 今日运动达标！",
      text: `${minutesText(seconds)} / ${dailyTargetMinutes}分钟，本周已达标 ${achievedDays}/${weeklyTargetDays} 天`,
    };
  }
  if (seconds > 0) {
    return {
      kind: "progress",
      title: "💪 继续加油！",
      text: `今日运动 ${minutesText(seconds)} / ${dailyTargetMinutes}分钟，请继续加油！`,
    };
  }
  return null;
}

export function weeklyAchievementContent(totalSeconds: number): AchievementDialogContent {
  return {
    kind: "weekly",
    title: "✅ 本周运动目标达成！",
    text: `累计运动 ${FitnessMetric.formatSecondsToReadable(totalSeconds)}，坚持的你超棒！`,
  };
}

/**
 * The goal feedback dialogs. The texts are decided here; drawing is left to the presenter that
 * the screens install. Without one, nothing is shown.
 */
export class AchievementDialog {
  static presenter: AchievementDialogPresenter | null = null;

  static showImmediateFeedback(
    context: unknown,
    achievedDays: number,
    dailyTargetMinutes: number,
    todayAchieved: boolean,
    seconds: number,
    weeklyTargetDays: number,
  ): void {
    const content = immediateFeedbackContent(
      achievedDays,
      dailyTargetMinutes,
      todayAchieved,
      seconds,
      weeklyTargetDays,
    );
    if (content !== null) AchievementDialog.presenter?.show(context, content);
  }

  static showWeeklyAchievement(context: unknown, totalSeconds: number): void {
    AchievementDialog.presenter?.show(context, weeklyAchievementContent(totalSeconds));
  }
}
