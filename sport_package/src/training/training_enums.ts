/*
 * Defines the fixed choices that plan generation works with: day types, goals and fitness levels.
 * Each class has a private constructor and builds its instances once as static fields, then lists
 * them in values, so code can compare them by identity or use them as map keys. Texts are held in
 * Chinese and English, and pick chooses between them each time a getter is read. The generator
 * looks up day types by goal, and the segment shapes use the level's number.
 */
import { pick } from "./locale_text.ts";
import { EnumLike } from "@tandrisport/common";

/** What a generated training day's main part is. */
export class SegmentType extends EnumLike {
  static readonly typeName = "SegmentType";
  /**
   * Private, so that the static fields below are the only instances and === is enough to compare
   * them.
   */
  private constructor(
    readonly name: string,
    private readonly zh: string,
    private readonly en: string,
  ) {
    // Parameter properties are assigned only after super() returns, so the base constructor cannot
    // read name yet.
    super();
  }

  /**
   * The arguments are the name, the Chinese text and the English text. Swapping the last two would
   * compile, as both are strings, but show the wrong language.
   */
  static readonly linearWarmup = new SegmentType("linearWarmup", "线性热身", "Linear Warm-up");
  static readonly dynamicWarmup = new SegmentType("dynamicWarmup", "动态热身", "Dynamic Warm-up");
  static readonly activationWarmup = new SegmentType(
    "activationWarmup",
    "激活热身",
    "Activation Warm-up",
  );
  static readonly linearCooldown = new SegmentType("linearCooldown", "线性冷身", "Linear Cooldown");
  static readonly lss = new SegmentType("lss", "低强度稳态", "Low Intensity Steady");
  static readonly mss = new SegmentType("mss", "中等强度稳态", "Medium Intensity Steady");
  static readonly hss = new SegmentType("hss", "高强度稳态", "High Intensity Steady");
  static readonly inclineSteady = new SegmentType("inclineSteady", "坡度稳态", "Incline Steady");
  static readonly marathonPace = new SegmentType("marathonPace", "马拉松配速", "Marathon Pace");
  static readonly shortInterval = new SegmentType("shortInterval", "短间歇", "Short Interval");
  static readonly mediumInterval = new SegmentType("mediumInterval", "中间歇", "Medium Interval");
  static readonly longInterval = new SegmentType("longInterval", "长间歇", "Long Interval");
  static readonly pyramidInterval = new SegmentType(
    "pyramidInterval",
    "金字塔间歇",
    "Pyramid Interval",
  );
  static readonly fartlek = new SegmentType("fartlek", "法特莱克", "Fartlek");
  static readonly sprintInterval = new SegmentType("sprintInterval", "冲刺间歇", "Sprint Interval");
  static readonly progressiveIncline = new SegmentType(
    "progressiveIncline",
    "渐进坡度",
    "Progressive Incline",
  );
  static readonly intervalIncline = new SegmentType(
    "intervalIncline",
    "间歇坡度",
    "Interval Incline",
  );
  static readonly mountainSimulation = new SegmentType(
    "mountainSimulation",
    "山地模拟",
    "Mountain Simulation",
  );
  static readonly variableSpeedRun = new SegmentType(
    "variableSpeedRun",
    "变速跑",
    "Variable Speed Run",
  );
  static readonly speedInclineMixed = new SegmentType(
    "speedInclineMixed",
    "速坡混合",
    "Speed/Incline Mixed",
  );
  static readonly activeRecovery = new SegmentType("activeRecovery", "主动恢复", "Active Recovery");

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the
   * instances; placed higher, it would hold undefined. A new type must be added here by hand as
   * well.
   */
  static readonly values: readonly SegmentType[] = [
    SegmentType.linearWarmup,
    SegmentType.dynamicWarmup,
    SegmentType.activationWarmup,
    SegmentType.linearCooldown,
    SegmentType.lss,
    SegmentType.mss,
    SegmentType.hss,
    SegmentType.inclineSteady,
    SegmentType.marathonPace,
    SegmentType.shortInterval,
    SegmentType.mediumInterval,
    SegmentType.longInterval,
    SegmentType.pyramidInterval,
    SegmentType.fartlek,
    SegmentType.sprintInterval,
    SegmentType.progressiveIncline,
    SegmentType.intervalIncline,
    SegmentType.mountainSimulation,
    SegmentType.variableSpeedRun,
    SegmentType.speedInclineMixed,
    SegmentType.activeRecovery,
  ];

  /**
   * Read afresh on each call. TrainingPlanGenerator copies the result into the day's name, so that
   * copy keeps the language in use when the week was made.
   */
  get detailName(): string {
    return pick(this.zh, this.en);
  }
}

/** The aim of a generated plan; stored by index. */
export class ExerciseGoal extends EnumLike {
  static readonly typeName = "ExerciseGoal";
  /**
   * Both text pairs hold Chinese first. The tuple type fixes their length at two, which lets the
   * getters spread them straight into pick.
   */
  private constructor(
    readonly name: string,
    private readonly texts: readonly [zh: string, en: string],
    private readonly descriptions: readonly [zh: string, en: string],
  ) {
    super();
  }

  /**
   * Besides its place in values, a goal needs a list of day types in TrainingPlanGenerator; a goal
   * without one yields an empty week.
   */
  static readonly fatLoss = new ExerciseGoal(
    "fatLoss",
    ["减脂", "Fat Loss"],
    [
      "通过有氧运动消耗脂肪，适合希望降低体脂率的人群",
      "Burn fat through aerobic exercise, suitable for those who want to reduce body fat percentage",
    ],
  );
  static readonly fitnessImprovement = new ExerciseGoal(
    "fitnessImprovement",
    ["体能提升", "Fitness Improvement"],
    [
      "提升心肺功能和身体素质，增强体能和耐力",
      "Improve cardiovascular function and physical fitness, enhance stamina and endurance",
    ],
  );
  static readonly marathonPrep = new ExerciseGoal(
    "marathonPrep",
    ["马拉松备赛", "Marathon Preparation"],
    [
      "为马拉松等长跑赛事做准备，提升长距离奔跑能力",
      "Prepare for marathon and long-distance running events, improve long-distance running ability",
    ],
  );
  static readonly maintainHealth = new ExerciseGoal(
    "maintainHealth",
    ["保持健康", "Maintain Health"],
    [
      "保持活力和健康，适合作为日常运动习惯",
      "Maintain vitality and health, suitable as a daily exercise habit",
    ],
  );
  static readonly muscleAssist = new ExerciseGoal(
    "muscleAssist",
    ["辅助增肌", "Muscle Building"],
    [
      "通过跑步辅助肌肉生长，提升下肢力量",
      "Assist muscle growth through running, enhance lower body strength",
    ],
  );

  /**
   * Position matters wherever a goal is stored by its place in this list: a new goal put before
   * the last one would shift the meaning of indexes already stored, so new goals belong at the
   * end.
   */
  static readonly values: readonly ExerciseGoal[] = [
    ExerciseGoal.fatLoss,
    ExerciseGoal.fitnessImprovement,
    ExerciseGoal.marathonPrep,
    ExerciseGoal.maintainHealth,
    ExerciseGoal.muscleAssist,
  ];

  /** The goal as it appears in plan titles. */
  get text(): string {
    return pick(...this.texts);
  }

  /**
   * The longer explanation of the goal, chosen by language in the same way as text.
   */
  get description(): string {
    return pick(...this.descriptions);
  }
}

/** The user's fitness level; stored by index, `value` 1..5. */
export class ExerciseLevel extends EnumLike {
  static readonly typeName = "ExerciseLevel";
  /**
   * value is the number that calculations use, baseSpeed the starting point for the speed-based
   * shapes before the user's own factor is applied.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
    private readonly labels: readonly [zh: string, en: string],
    private readonly descriptions: readonly [zh: string, en: string],
    /** km/h, before the profile's speed factor. */
    readonly baseSpeed: number,
    readonly warmUpSpeedList: readonly number[],
    /** Percent of the machine's maximum resistance at incline 0. */
    readonly baseResistancePercentage: number,
  ) {
    super();
  }

  /**
   * With a factor of 1, the base speed equals the 4 km/h floor used by several shapes, so their
   * slower steps are lifted back to 4: a variable-speed step of 3 becomes 4.
   */
  static readonly level1 = new ExerciseLevel(
    "level1",
    1,
    ["零基础", "Zero Foundation"],
    [
      "零基础：几乎不运动，快走 10 分钟即疲劳",
      "Zero Foundation: Almost no exercise, fatigued after 10 minutes of brisk walking",
    ],
    4,
    [4.0, 4.5],
    10,
  );
  /**
   * A pyramid for this level starts at intensity 1 and peaks at 3.
   */
  static readonly level2 = new ExerciseLevel(
    "level2",
    2,
    ["入门", "Beginner"],
    [
      "入门：偶尔散步，能以 6km/h 连续走 30 分钟",
      "Beginner: Occasional walking, can walk continuously at 6km/h for 30 minutes",
    ],
    5,
    [4.5, 5.5],
    15,
  );
  /**
   * With a factor of 1, the progressive incline shape runs this level at 6 km/h, half a unit below
   * its base.
   */
  static readonly level3 = new ExerciseLevel(
    "level3",
    3,
    ["初级", "Elementary"],
    [
      "初级：每周 1-2 次运动，能以 8km/h 连续跑 15 分钟",
      "Elementary: Exercise 1-2 times per week, can run continuously at 8km/h for 15 minutes",
    ],
    6.5,
    [5.0, 6.5],
    25,
  );
  /**
   * This is the highest level whose pyramid fits the intensity scale without being cut: 3, 4, 5,
   * 4, 3.
   */
  static readonly level4 = new ExerciseLevel(
    "level4",
    4,
    ["中级", "Intermediate"],
    [
      "中级：每周 3-4 次运动，能以 10km/h 连续跑 30 分钟",
      "Intermediate: Exercise 3-4 times per week, can run continuously at 10km/h for 30 minutes",
    ],
    8,
    [5.5, 7.0],
    35,
  );
  /**
   * The pyramid would peak at intensity 6 here, so it is held at 5 for its three middle steps.
   */
  static readonly level5 = new ExerciseLevel(
    "level5",
    5,
    ["高级", "Advanced"],
    [
      "高级：每周 5 次以上，能以 12km/h 连续跑 45 分钟",
      "Advanced: Exercise 5+ times per week, can run continuously at 12km/h for 45 minutes",
    ],
    10,
    [6.0, 7.5],
    45,
  );

  /**
   * Listed in rising order, so a level's position is its value minus one: level3 sits at index 2
   * but has value 3. Keep the two numbers apart when reading stored data.
   */
  static readonly values: readonly ExerciseLevel[] = [
    ExerciseLevel.level1,
    ExerciseLevel.level2,
    ExerciseLevel.level3,
    ExerciseLevel.level4,
    ExerciseLevel.level5,
  ];

  /**
   * The short name of the level; description gives the ability it stands for.
   */
  get label(): string {
    return pick(...this.labels);
  }

  get description(): string {
    return pick(...this.descriptions);
  }
}
