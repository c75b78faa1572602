/*
 * Supplies the interface wording for the zh locale of a fitness app, from workouts, plans and
 * device connection to accounts and settings. Fixed wording sits in readonly fields, while wording
 * that depends on a runtime value comes from a method that joins literals and arguments into one
 * string. Methods that report a failure pass the caught value through errorText, and the others
 * convert their arguments with String. Nothing here reads or changes shared state, so the texts
 * can be used in whatever order a screen needs them. Because the class extends AppLocalizations, a
 * caller can hold that base type and stay unaware of the language chosen.
 */
import { AppLocalizations } from "./app_localizations.ts";
import { errorText } from "../utils/error_text.ts";

/** The Chinese text set. */
export class AppLocalizationsZh extends AppLocalizations {
  /**
   * The property has the literal type "zh" rather than string, so the compiler can tell this
   * locale apart from others wherever the tag is compared.
   */
  readonly localeName = "zh" as const;

  /**
   * These fields are assigned on each instance after the AppLocalizations constructor has
   * returned, so that constructor cannot read any of the texts. The methods live on the prototype
   * and do not have this limit.
   */
  readonly connect = "连接";
  readonly plan = "计划";
  readonly muscleBuilding = "辅助增肌";
  readonly maintainHealth = "保持健康";
  readonly marathonPreparation = "马拉松备赛";
  readonly fitnessImprovement = "体能提升";
  readonly fatLoss = "减脂";
  readonly other = "其他";
  readonly climber = "登山机";
  readonly bike = "健身车";
  readonly rowing = "划船机";
  readonly elliptical = "椭圆机";
  readonly treadmill = "跑步机";
  readonly cancel = "取消";
  readonly targetMode = "目标模式";
  readonly incline = "坡度";
  readonly calories = "卡路里";
  readonly time = "时间";
  readonly distance = "距离";
  readonly speed = "速度";
  readonly resistance = "阻力";
  readonly strokeRate = "桨频";
  readonly cadence = "踏频";
  readonly back = "返回";
  readonly freeMode = "自由运动";
  readonly confirm = "确认";
  readonly profile = "我的";
  readonly workoutRecords = "运动记录";
  readonly deviceType = "设备类型";
  readonly save = "保存";
  readonly privacyPolicy = "隐私政策";
  readonly notSet = "未设置";
  readonly workoutPrograms = "运动程序";
  readonly professional = "专业";
  readonly extreme = "极限";
  readonly advanced = "高级";
  readonly intermediate = "中级";
  readonly beginner = "入门";
  /**
   * The level descriptions form a scale that is spread over the class: tired after 10 minutes of
   * brisk walking, walking 30 minutes at 6 km/h, running 15 minutes at 8 km/h, 30 minutes at 10
   * km/h, and 45 minutes at 12 km/h. Changing one figure means checking its neighbours, or two
   * levels may overlap.
   */
  readonly levelAdvancedDescription = "高级：每周 5 次以上，能以 12km/h 连续跑 45 分钟";
  readonly levelBeginnerDescription = "入门：偶尔散步，能以 6km/h 连续走 30 分钟";
  readonly female = "女";
  readonly male = "男";
  readonly unknown = "未知";
  readonly refresh = "刷新";
  readonly gender = "性别";
  readonly height = "身高";
  readonly weight = "体重";
  readonly age = "年龄";
  /**
   * Counts days as a duration, as in "7天". The separate `day` text is 日, the calendar unit, and
   * the two words cannot be swapped in Chinese.
   */
  readonly days = "天";
  readonly pleaseConnectDeviceFirst = "开始运动前请先连接蓝牙设备";
  readonly heartRate = "心率";
  readonly power = "功率";
  readonly pace = "配速";
  readonly count = "次数";
  readonly disagree = "拒绝";
  readonly agree = "同意";
  readonly heavyWeight = "大体重";
  readonly senior = "长者";
  readonly student = "学生";
  /**
   * The trailing " - " is part of the text, so a value is appended directly: "变速阶段 - " followed by
   * "10km/h" reads "变速阶段 - 10km/h". Trimming the space would run the two together.
   */
  readonly variableSpeedPhasePrefix = "变速阶段 - ";
  /**
   * Ends right after the word for incline, with no separator and no percent sign. Whoever appends
   * the figure also has to supply the "%", as in "山地阶段 - 坡度" + "5%".
   */
  readonly mountainPhaseInclinePrefix = "山地阶段 - 坡度";
  /**
   * Unlike the prefixes around it, this label is complete: the 10% is fixed text and does not
   * follow the incline of a segment. The 0% recovery label below works the same way.
   */
  readonly highInclinePhase10 = "高坡度阶段 - 10%";
  readonly recoveryPhase0 = "恢复阶段 - 0%";
  readonly fartlekPrefix = "法特莱克 - ";
  /**
   * Has no trailing separator, unlike the neighbouring prefixes that end in " - ", so any spacing
   * before the next part must come from the caller.
   */
  readonly pyramidPrefix = "金字塔";
  readonly recoveryPhasePrefix = "恢复阶段 - ";
  readonly setRecovery = "组间恢复";
  readonly highIntensityPhasePrefix = "高强度阶段 - ";
  /**
   * Meant to stand between two parts: it brings a separator for what follows but none for what
   * comes before.
   */
  readonly steadyStateInfix = "稳态 - ";
  readonly linearWarmupPrefix = "线性热身 - ";
  readonly longDistanceSlowRun = "长距离慢跑";
  readonly endurance = "耐力";
  readonly linearWarmUp = "线性热身";
  readonly dynamicWarmUp = "动态热身";
  readonly activationWarmUp = "激活热身";
  readonly linearCooldown = "线性冷身";
  readonly lowIntensitySteady = "低强度稳态";
  readonly mediumIntensitySteady = "中等强度稳态";
  readonly highIntensitySteady = "高强度稳态";
  readonly inclineSteady = "坡度稳态";
  readonly marathonPace = "马拉松配速";
  readonly shortInterval = "短间歇";
  readonly mediumInterval = "中间歇";
  readonly longInterval = "长间歇";
  readonly pyramidInterval = "金字塔间歇";
  readonly fartlek = "法特莱克";
  readonly sprintInterval = "冲刺间歇";
  readonly progressiveIncline = "渐进坡度";
  readonly intervalIncline = "间歇坡度";
  readonly mountainSimulation = "山地模拟";
  readonly variableSpeedRun = "变速跑";
  readonly speedInclineMixed = "速坡混合";
  readonly activeRecovery = "主动恢复";
  readonly goalMuscleBuildingDescription = "通过跑步辅助肌肉生长，提升下肢力量";
  readonly goalMaintainHealthDescription = "保持活力和健康，适合作为日常运动习惯";
  readonly goalMarathonDescription = "为马拉松等长跑赛事做准备，提升长距离奔跑能力";
  readonly goalFitnessDescription = "提升心肺功能和身体素质，增强体能和耐力";
  readonly goalFatLossDescription = "通过有氧运动消耗脂肪，适合希望降低体脂率的人群";
  readonly levelIntermediateDescription = "中级：每周 3-4 次运动，能以 10km/h 连续跑 30 分钟";
  readonly levelElementaryDescription = "初级：每周 1-2 次运动，能以 8km/h 连续跑 15 分钟";
  readonly levelZeroFoundationDescription = "零基础：几乎不运动，快走 10 分钟即疲劳";
  readonly completed = "已完成";
  readonly paused = "已暂停";
  readonly active = "进行中";
  readonly recovery = "恢复";
  readonly lowIntensity = "低强度";
  readonly mediumLow = "中低";
  readonly medium = "中等";
  readonly mediumHigh = "中高";
  readonly highIntensity = "高强度";
  readonly zeroFoundation = "零基础";
  /**
   * 初级 is a different level from `beginner`, which reads 入门. By the descriptions, 初级 is the higher
   * of the two, at 8 km/h running against 6 km/h walking.
   */
  readonly elementary = "初级";
  readonly deviceConnectedSuccessfully = "设备连接成功";
  readonly failedToStartScan = "启动扫描失败";
  /**
   * Ends with a half-width colon and a space, so the detail is appended as it is. The labels that
   * end in a full-width "：" carry no space, because that character already fills a full cell.
   */
  readonly scanErrorPrefix = "扫描出错: ";
  readonly deviceInformationDoesNotExist = "设备信息不存在";
  readonly otaUpdate = "OTA固件升级";
  readonly scanning = "扫描中...";
  readonly noDevicesFound = "未找到设备";
  readonly stopScanning = "停止扫描";
  readonly startScanning = "开始扫描";
  readonly unknownDevice = "未知设备";
  /**
   * Has the same wording as the start of deviceConnectionFailed(error). Keep the two in step, or
   * one failure will be described in two ways depending on which form a screen uses.
   */
  readonly deviceConnectionFailedPrefix = "设备连接失败: ";
  /**
   * The trailing space separates the verb from the device name that follows it.
   */
  readonly connectingTo = "正在连接 ";
  readonly deleteDevice = "删除设备";
  readonly confirmDeleteDevice = "确定要从存储中删除此设备吗？";
  readonly deviceDeletedSuccessfully = "设备删除成功";
  readonly failedToDeleteDevice = "删除设备失败";
  readonly deviceDetails = "设备详情";
  readonly deviceDisconnectedSuccessfully = "设备断开连接成功";
  readonly failedToDisconnectDevice = "断开设备连接失败";
  readonly deviceNameUpdatedSuccessfully = "设备名称更新成功";
  readonly failedToUpdateDeviceName = "更新设备名称失败";
  readonly myDevices = "我的设备";
  readonly addDevice = "添加设备";
  readonly nameLabel = "名称: ";
  readonly macAddressLabel = "MAC地址: ";
  readonly otaUpdateNotice =
    "升级过程中，请保持您的手机靠近机器并停留在当前页面。升级完成后您的机器将自动重启。";
  readonly otaUpdateCompleted = "OTA升级完成";
  readonly startUpdate = "开始升级";
  readonly stopUpdate = "停止升级";
  readonly logInformation = "日志信息";
  readonly otaUpdateStopped = "已停止OTA升级";
  /**
   * Warns that the machine may need a manual restart after an interrupted update, so it has to be
   * shown before the transfer is stopped, while the user can still decline.
   */
  readonly confirmStopUpdate = "您确定要停止升级吗？升级中断后机器可能需要手动重启。";
  readonly yes = "确定";
  readonly pleaseSelectFirmwareFile = "请先选择固件文件";
  readonly updateInProgressPleaseWait = "升级正在进行中，请等待...";
  readonly startingOtaUpdate = "开始OTA升级...";
  readonly otaUpdateFailed = "OTA升级失败";
  readonly deviceOrOtaWriteCharacteristicNotFound = "未找到设备或OTA写入特征";
  /**
   * Left open at the end so that the command can be appended for the log, in contrast to
   * sendingUpdateCompleteCommand, whose text is already complete.
   */
  readonly sendingOtaStartCommand = "发送OTA开始指令: ";
  readonly otaWriteCharacteristicNotFound = "未找到OTA写入特征";
  readonly updatingPrefix = "升级中: ";
  readonly otaCompletedMessage = "固件更新已成功完成。您的机器即将使用新固件重启。";
  readonly deviceName = "设备名称";
  readonly bluetoothName = "蓝牙名称";
  readonly connectionStatus = "连接状态";
  readonly firmwareVersion = "固件版本";
  readonly hardwareVersion = "硬件版本";
  readonly signalStrength = "信号强度";
  readonly batteryLevel = "电池电量";
  readonly maxIncline = "最大坡度";
  readonly maxSpeed = "最大速度";
  readonly maxResistance = "最大阻力";
  readonly noSupport = "不支持";
  readonly write = "可写";
  readonly read = "只读";
  readonly editDeviceName = "编辑设备名称";
  readonly notificationReceived = "收到通知: ";
  readonly deviceReadyStartingToSendFirmwareData = "设备准备就绪，开始发送固件数据";
  readonly sendingDataPackage = "发送数据包 ";
  readonly disconnect = "断开连接";
  readonly noConnectedDevices = "暂无连接设备";
  readonly connectionGuideStep1 =
    "请连接220V插座（跑步机边需要打开开关）；自发电设备无需插电，只需要预先激活设备（踩动或拉动）。";
  /**
   * Single quotes delimit this literal because the sentence itself contains double quotes around
   * the beep sound. Switching the delimiters would require escaping the inner ones.
   */
  readonly connectionGuideStep2 =
    '按下飞梭或踩动（拉动）可激活设备。飞梭亮起并有"哔"声，表示设备已经激活。';
  readonly poweredOnNext = "已通电，下一步";
  readonly activatedStartConnection = "已激活，开始连接设备";
  readonly connectionGuide = "连接指南";
  readonly spinningBike = "动感单车";
  readonly ellipticalMachine = "椭圆机";
  readonly rowingMachine = "划船机";
  readonly otaUpdateButton = "OTA Update";
  readonly failedToConnectDevice = "Failed to connect device";
  readonly failedToEnterOtaMode = "Failed to enter OTA mode: ";
  readonly otaDeviceNotConnected = "设备未连接";
  readonly otaLinkNotReady = "蓝牙未就绪";
  readonly otaNoUpdateService = "该设备不提供固件升级服务";
  readonly sameVersion = "版本相同";
  readonly sameVersionMessage = "当前设备已安装相同版本的固件，是否继续更新？";
  /**
   * A reserved word is allowed as a property name, so `l10n.continue` works, but destructuring
   * needs a new name, as in `{ continue: label }`. The same holds for `delete` further down.
   */
  readonly continue = "继续";
  readonly thisWorkoutRecordHasAlreadyBeenUploaded = "这条运动记录已经上传过了";
  readonly auto = "自动";
  readonly manual = "手动";
  readonly confirmExit = "确认退出";
  /**
   * Tells the user that the workout data will not be recorded, so it fits only an exit that
   * discards the session. An exit that saves needs different wording.
   */
  readonly confirmQuitWorkout = "确定要放弃当前运动并返回首页吗？运动数据将不会被记录";
  readonly quit = "放弃";
  readonly ready = "准备";
  readonly target = "目标";
  readonly enterTargetValue = "输入目标值";
  readonly workoutSummary = "运动摘要";
  readonly trainingProgressChart = "训练进度图表";
  readonly done = "完成";
  readonly upload = "上传";
  readonly workoutRecordDeleted = "运动记录已删除";
  readonly confirmDelete = "确认删除";
  readonly confirmDeleteRecord = "确定要删除这条运动记录吗？此操作无法撤销。";
  readonly pauseStop = "暂停/停止";
  readonly workoutRecordDeleteFailed = "删除运动记录失败";
  readonly uploadNotAccepted = "服务器未接收该记录";
  readonly workoutTooShortToSave = "本次运动太短，未保存。";
  readonly home = "首页";
  readonly scenery = "实景";
  readonly course = "课程";
  readonly more = "查看更多...";
  /**
   * Months are separate named fields, not an array, so code that starts from a month number has to
   * map it to a field itself. A zero-based index such as the one from Date.getMonth() gives 0 for
   * this one.
   */
  readonly jan = "1月";
  readonly feb = "2月";
  readonly mar = "3月";
  readonly apr = "4月";
  readonly may = "5月";
  readonly jun = "6月";
  readonly jul = "7月";
  readonly aug = "8月";
  readonly sep = "9月";
  readonly oct = "10月";
  readonly nov = "11月";
  readonly dec = "12月";
  readonly totalCalories = "总消耗";
  readonly totalDistance = "累计里程";
  readonly totalDuration = "总时长";
  readonly hours = "小时";
  readonly exerciseDays = "运动天数";
  readonly day = "日";
  readonly week = "周";
  readonly month = "月";
  /**
   * 年 is the calendar year. Ages use 岁 instead, found in `yearsOld` and `years`, so this text must
   * not follow a person's age.
   */
  readonly year = "年";
  readonly importingGuestData = "正在导入游客数据...";
  readonly noGuestRecordsToImport = "没有游客数据可导入";
  readonly failedToLoadCourses = "加载课程失败";
  readonly sportPlan = "运动计划";
  readonly createPlan = "创建计划";
  readonly planList = "计划列表";
  readonly coach = "教练";
  readonly duration = "时长";
  readonly applicableDevice = "适用设备";
  readonly participantCount = "参与人数";
  readonly people = "人";
  readonly courseIntroduction = "课程介绍";
  readonly targetAudience = "适用人群";
  readonly requiredEquipment = "所需器材";
  readonly startTraining = "开始训练";
  readonly courseMode = "课程模式";
  readonly noCoursesAvailable = "暂无课程";
  readonly retry = "重试";
  readonly difficultyLevel = "难度级别";
  readonly sceneryMode = "实景模式";
  readonly noSceneriesAvailable = "暂无实景模式";
  readonly currentPlan = "当前计划";
  readonly futurePlan = "未来计划";
  readonly historicalPlan = "历史计划";
  readonly inProgress = "进行中";
  readonly notStarted = "未开始";
  readonly planDeleted = "计划已删除";
  readonly goalCreated = "目标已创建";
  readonly exerciseEffectLabel = "运动效果：";
  readonly noDescriptionAvailable = "暂无描述";
  /**
   * Ends in a full-width colon with no unit. The value and its unit are added after it, which lets
   * the same label serve a speed already formatted as text.
   */
  readonly maxSpeedLabel = "最大速度：";
  readonly maxStrokeRateLabel = "最大划频：";
  readonly maxCadenceLabel = "最大踏频：";
  readonly trainingSegmentDetails = "训练阶段详情";
  readonly noWorkoutRecords = "暂无运动记录";
  readonly confirmClear = "确认清除";
  readonly allRecordsDeleted = "所有记录已删除";
  readonly confirmImport = "确认导入";
  readonly syncingRecords = "正在同步记录...";
  readonly noNewRecordsToSync = "没有新记录可同步";
  readonly syncRecords = "同步记录";
  readonly importGuestData = "导入游客数据";
  readonly clearRecords = "清除记录";
  readonly deletePlan = "删除计划";
  readonly detail = "详情";
  readonly timeLabel = "时间: ";
  readonly noExercise = "未运动";
  readonly noWorkoutProgramsAvailable = "暂无运动程序可用";
  readonly all = "全部";
  /**
   * The text says 程序, the word used by `workoutPrograms`, not 计划 as in `plan`. It therefore labels
   * the user's own programs rather than a training schedule.
   */
  readonly myPlan = "我的程序";
  readonly smartFitnessSlogan = "智能健身 科学有效";
  readonly aiWorkoutProgram = "AI运动程序 科学&智能";
  readonly noCurrentPlan = "当前没有计划";
  /**
   * Reads "completed this week:" and expects the amount to follow, so it does not work as a
   * standalone heading for weekly data.
   */
  readonly weeklyLabel = "本周已完成：";
  readonly minutes = "分钟";
  readonly noActiveSportPlan = "暂无运动计划";
  readonly syncingPlan = "正在同步计划...";
  readonly adjustPlan = "调整计划";
  readonly syncPlan = "同步计划";
  readonly endPlan = "结束计划";
  readonly achieved = "已达标";
  readonly notAchieved = "未达标";
  readonly close = "关闭";
  readonly confirmDeletePlan = "确定要删除当前训练计划吗？";
  readonly setSportPlan = "设置运动计划";
  readonly basicSettings = "基础设置";
  readonly advancedSettings = "高级设置";
  readonly dailyDurationAccumulation = "单日时长累计达标";
  /**
   * Explains the setting above it: with splitting allowed, a 30-minute daily goal can be met by,
   * for example, 10 and 20 minutes in separate sessions.
   */
  readonly allowSplittingDailyGoalDurationIntoMultiple = "允许将单日目标时长拆分成多次运动累计";
  readonly goalEffectiveTime = "目标生效时间";
  readonly takeEffectImmediately = "立即生效";
  /**
   * The key stops mid-sentence, but the text is whole: exercise done on the day of setup counts
   * toward this week's progress. Several other long keys are cut short in the same way, so read
   * the text and not the key before reusing one.
   */
  readonly afterSettingUpTodaysExerciseCountsTowards = "设置完成后，当天运动计入本周进度";
  readonly takeEffectNextWeek = "下周生效";
  /**
   * The counterpart to taking effect immediately: this week continues with the existing habits and
   * the new goal starts next week.
   */
  readonly followCurrentHabitsThisWeekExecuteNew = "本周按原有习惯，下周执行新目标";
  readonly dailyEffectiveExerciseDuration = "每日有效运动时长";
  readonly easy = "轻松档";
  /**
   * The durations are part of the sentence, here 10 or 15 minutes and 30 or 40 in the standard
   * tier. If the selectable values change, these texts have to be edited by hand.
   */
  readonly easyDurationChoice = "10/15分钟（新手、久坐办公族）";
  readonly standard = "标准档";
  readonly standardDurationChoice = "30/40分钟（主流选择）";
  readonly weeklyExerciseTargetDays = "每周运动目标天数";
  readonly persistence = "坚持档";
  /**
   * The two day ranges meet without overlapping, 4-5 here and 6-7 for the stricter tier, so a
   * weekly target of 5 belongs to this one and 6 to the next.
   */
  readonly persistenceDaysChoice = "4-5天（主流选择，养成规律）";
  readonly selfDiscipline = "自律档";
  readonly selfDisciplineDaysChoice = "6-7天（有运动基础用户）";
  readonly customizeTrainingPlan = "定制训练计划";
  readonly basicInformation = "基本信息";
  readonly yearsOld = "岁";
  readonly exerciseAbility = "运动能力";
  readonly exerciseGoal = "运动目标";
  readonly dailyExerciseDuration = "每日运动时长";
  readonly trainingSchedule = "训练安排";
  readonly weeklyTrainingDaysLabel = "每周运动天数：";
  readonly includeEnduranceTraining = "包含耐力训练";
  readonly oneDayPerWeekWithDurationOver = "每周有一天时长大于1小时";
  readonly trainingCycle = "训练周期";
  readonly selectTheTotalNumberOfWeeksFor = "选择训练计划的总周数";
  readonly weeks = "周";
  readonly progressiveTraining = "渐进训练";
  readonly graduallyIncreaseTrainingIntensityEachWeek = "每周逐步提升训练强度";
  readonly generateTrainingPlan = "生成训练计划";
  readonly delete = "删除";
  readonly mon = "周一";
  readonly tue = "周二";
  readonly wed = "周三";
  readonly thu = "周四";
  readonly fri = "周五";
  readonly sat = "周六";
  readonly sun = "周日";
  readonly currentGoal = "当前目标";
  readonly weeklyTargetDays = "每周运动目标天数";
  readonly weeklyProgress = "本周进度";
  readonly previousWeek = "上一周";
  readonly nextWeek = "下一周";
  readonly confirmEndPlan = "确定要结束当前计划吗？此操作不可恢复。";
  readonly planEnded = "计划已结束";
  readonly previousMonth = "上个月";
  readonly nextMonth = "下个月";
  readonly deleteAllPlans = "Delete All Plans";
  readonly confirmDeleteAllPlans =
    "Are you sure you want to delete all plans? This action cannot be undone.";
  /**
   * Tells the user that the deletion has been accepted but still has to reach the server. It suits
   * a deletion made without a connection, whereas planDeleted makes no mention of a later sync.
   */
  readonly planDeletedSyncLater = "计划已删除，将在连接到服务器后同步";
  allPlansDeleted(count: string | number): string {
    return "All plans deleted: " + String(count);
  }
  downloadedAndUploadedRecords(downloaded: string | number, uploaded: string | number): string {
    return (
      "Downloaded " + String(downloaded) + " records and uploaded " + String(uploaded) + " records"
    );
  }
  /**
   * The parameter is unknown because a catch clause can receive any thrown value, not just an
   * Error. Turning it into readable words is left to errorText, which keeps that logic out of each
   * message.
   */
  failedToClearRecords(error: unknown): string {
    return "清除记录失败: " + errorText(error);
  }
  readonly profileUpdatedSuccessfully = "个人资料更新成功";
  readonly forgotPassword = "忘记密码";
  readonly enterYourEmail = "输入您的邮箱";
  readonly send = "发送";
  readonly passwordResetEmailSent = "密码重置邮件已发送";
  readonly pleaseEnterAValidEmailAddress = "请输入有效的邮箱地址";
  readonly smsLogin = "短信登录";
  readonly skip = "跳过";
  readonly phoneNumber = "手机号码";
  readonly enterYourPhoneNumber = "输入您的手机号码";
  readonly verificationCode = "验证码";
  readonly enterVerificationCode = "输入验证码";
  readonly sendCode = "发送验证码";
  readonly resendIn = "重新发送";
  readonly login = "登录";
  readonly smsCodeSentSuccessfully = "短信验证码发送成功";
  readonly pleaseEnterYourPhoneNumber = "请输入您的手机号码";
  readonly pleaseEnterAValidPhoneNumber = "请输入有效的手机号码";
  /**
   * The six-digit length is written into this text and into enter6DigitVerificationCode. A change
   * in code length has to touch both.
   */
  readonly pleaseEnterAValid6DigitVerification = "请输入有效的6位验证码";
  readonly pleaseEnterAVerificationCode = "请输入验证码";
  readonly registrationSuccessfulPleaseCheckYourEmailFor = "注册成功，请检查您的邮箱获取验证码";
  readonly pleaseVerifyYourEmailFirst = "请先验证您的邮箱";
  readonly loginSuccessful = "登录成功";
  /**
   * 注销 means closing an account, while 删除 is used for deleting records, devices and plans. Keeping
   * the terms apart prevents a user from mistaking one action for the other.
   */
  readonly cancelDeletion = "取消注销";
  readonly deleteAccount = "注销账号";
  readonly confirmCancelDeletion = "确定要取消注销申请吗？";
  /**
   * The seven-day period is also stated in accountWillBePermanentlyDeletedIn7. Both are plain
   * text, so neither follows a change of the actual period.
   */
  readonly confirmRequestDeletion = "确定要申请注销账号吗？注销后账号将在7天后永久删除。";
  readonly pleaseEnterAnEmailAddress = "请输入邮箱地址";
  readonly emailUpdatedSuccessfullyPleaseVerifyInYour = "邮箱修改成功，请前往新邮箱验证";
  readonly enter6DigitVerificationCode = "请输入6位验证码";
  readonly phoneUpdatedSuccessfullyPleaseVerifyWithYour = "手机号修改成功，请前往新手机号验证";
  readonly userLogin = "用户登录";
  readonly email = "邮箱";
  readonly enterYourEmailAddress = "输入您的邮箱地址";
  readonly password = "密码";
  readonly enterYourPassword = "输入您的密码";
  readonly forgotPasswordQuestion = "忘记密码?";
  readonly dontHaveAnAccount = "还没有账号?";
  readonly registerNow = "立即注册";
  readonly useSmsLogin = "使用短信登录";
  /**
   * The minimum of 6 characters appears again in the hint setAPasswordAtLeast6Characters, so the
   * hint and this message must quote the same number.
   */
  readonly passwordMustBeAtLeast6Characters = "密码至少需要6个字符";
  readonly pleaseEnterAPassword = "请输入密码";
  readonly userRegistration = "用户注册";
  readonly createNewAccount = "创建新账号";
  readonly setAPasswordAtLeast6Characters = "设置密码 (至少6个字符)";
  readonly confirmPassword = "确认密码";
  readonly confirmYourPassword = "确认您的密码";
  readonly register = "注册";
  readonly alreadyHaveAnAccount = "已经有账号?";
  readonly loginNow = "立即登录";
  readonly byRegisteringYouAgreeToOurTerms = "注册即表示您同意我们的服务条款和隐私政策";
  readonly thePasswordsDoNotMatch = "两次输入的密码不匹配";
  readonly pleaseConfirmYourPassword = "请确认您的密码";
  readonly edit = "编辑";
  readonly nickname = "昵称";
  readonly birthday = "生日";
  readonly years = "岁";
  readonly bmi = "BMI体质指数";
  readonly underweight = "偏瘦";
  readonly healthyWeight = "健康体重";
  readonly overweight = "超重";
  readonly obese = "肥胖";
  /**
   * The limits shown to the user are fixed in the text, 20-200 kg here and 50-250 cm in the height
   * message. A limit changed where the input is checked does not reach these sentences by itself.
   */
  readonly pleaseSelectAValidWeight1300kg = "请选择有效的体重 (20-200kg)";
  readonly pleaseSelectWeight = "请选择体重";
  readonly pleaseSelectAValidHeight50250cm = "请选择有效的身高 (50-250cm)";
  readonly pleaseSelectHeight = "请选择身高";
  readonly pleaseSelectBirthday = "请选择生日";
  readonly nicknameMustBeAtLeast2Characters = "昵称至少需要2个字符";
  readonly pleaseEnterNickname = "请输入昵称";
  readonly accountAndSecurity = "账号与安全";
  readonly userId = "用户ID";
  readonly phone = "手机号";
  readonly deletionRequestedAt = "注销申请时间";
  readonly accountWillBePermanentlyDeletedIn7 = "注销后账号将在7天后永久删除";
  readonly changeEmail = "更换邮箱";
  readonly newEmail = "新邮箱";
  readonly enterNewEmailAddress = "请输入新邮箱地址";
  readonly changePhone = "更换手机号";
  readonly newPhone = "新手机号";
  readonly enterNewPhoneNumber = "请输入新手机号";
  readonly resetPassword = "Reset Password";
  readonly createANewPassword = "Create a new password";
  readonly newPassword = "New Password";
  readonly enterYourNewPassword = "Enter your new password";
  readonly confirmYourNewPassword = "Confirm your new password";
  readonly passwordsDoNotMatch = "Passwords do not match";
  readonly passwordResetSuccessful = "Password reset successful";
  readonly failedToResetPassword = "Failed to reset password";
  readonly yourPasswordHasBeenResetSuccessfully = "Your password has been reset successfully!";
  readonly youWillBeRedirectedToHomePageShortly = "You will be redirected to home page shortly.";
  readonly registrationFailedPleaseTryAgain = "注册失败，请重试";
  readonly pleaseReadAndAgreeToPrivacyPolicy = "请阅读并同意隐私政策";
  readonly viewPrivacyPolicy = "查看隐私政策";
  /**
   * Tells the user that signing in with an unknown phone number creates an account, which is why
   * it matters at the login step and not only at registration.
   */
  readonly unregisteredPhoneNumbersAreRegistered = "未注册的手机号将直接注册";
  readonly pleaseReadAndAgreeToTermsAndPrivacy = "请阅读并同意用户协议和隐私政策";
  /**
   * Four fragments join into one consent line: "我已阅读并同意" + "《用户协议》" + "和" + "《隐私政策》". They are
   * separate so that the two document names can be made tappable, and they carry no spaces because
   * Chinese does not need any between them. The title marks 《》 belong to the link texts.
   */
  readonly iHaveReadAndAgree = "我已阅读并同意";
  readonly userAgreementLink = "《用户协议》";
  readonly andConjunction = "和";
  readonly privacyPolicyLink = "《隐私政策》";
  readonly feedbackHistory = "反馈历史";
  readonly noFeedbackYet = "暂无反馈";
  readonly adminReply = "管理员回复";
  readonly resolved = "已解决";
  readonly closed = "已关闭";
  readonly processing = "处理中";
  readonly pending = "待处理";
  readonly feedbackSubmittedSuccessfully = "反馈提交成功";
  readonly failedToSubmitFeedbackPrefix = "反馈提交失败：";
  readonly pleaseEnterFeedbackContent = "请输入反馈内容";
  readonly start = "开始";
  readonly settings = "设置";
  readonly guestMode = "游客模式";
  readonly signOut = "退出登录";
  readonly confirmSignOut = "确定要退出登录吗？";
  readonly logoutFailedPleaseTryAgain = "退出登录失败，请重试";
  readonly serialPortSettings = "串口设置";
  readonly serialPortCommunicationIsDisabledDeviceWill = "串口通信已禁用，设备将不会通过串口连接";
  readonly version = "版本";
  readonly learnHowWeCollectUseAndProtect = "了解我们如何收集、使用和保护您的个人信息。";
  readonly userFeedback = "用户反馈";
  readonly submitYourSuggestionsAndFeedbackToHelp = "提交您的建议和反馈，帮助我们改进";
  readonly sportSettings = "运动设置";
  readonly configureCountdownAutoPauseAndAutoEnd = "配置倒计时、自动暂停和自动结束";
  readonly incorrectPasswordPleaseTryAgain = "密码错误，请重试";
  readonly systemSettings = "系统设置";
  readonly enterSystemSettingsPassword = "请输入系统设置密码";
  readonly serialDisabled = "禁用串口";
  readonly language = "语言";
  readonly systemDefault = "系统默认";
  readonly accountInfo = "账户信息";
  readonly restoreDefaults = "恢复默认设置";
  readonly confirmRestoreDefaults = "确定要恢复所有设置为默认值吗？";
  readonly bikeSpeedCalculationMethod = "单车速度计算方式";
  readonly selectTheCalculationMethodForBikeSpeed = "选择单车速度的计算方法";
  /**
   * The two speed models differ in their input: this one takes speed from cadence and ignores wind
   * resistance, while the simulation takes it from power and lets wind resistance affect it. The
   * same ride can therefore show different speeds after switching.
   */
  readonly classicDeterminedByCadenceIgnoresWindResistance = "经典 (由踏频决定，忽略风阻)";
  readonly simulationDeterminedByPowerAffectedByWind = "仿真 (由功率决定，受风阻影响)";
  readonly enableVisualEffects = "启用视觉效果";
  readonly showDynamicBackgroundEffectsDuringWorkout = "运动时显示动态背景特效";
  readonly autoEndTime = "自动结束时间";
  /**
   * The unit is part of the description: minutes here, but seconds for the auto-pause and
   * countdown times. The number edited beside each text has to be in that unit, since nothing here
   * converts it.
   */
  readonly automaticallyEndWorkoutAfterThisTimeMinutes = "在此时间后自动结束运动（分钟）";
  readonly autoPauseTime = "自动暂停时间";
  readonly automaticallyPauseWorkoutAfterInactivitySeconds = "无活动时自动暂停运动（秒）";
  readonly enableAutoPause = "启用自动暂停";
  readonly countdownTime = "倒计时时间";
  readonly countdownTimeBeforeStartingWorkoutSeconds = "开始运动前的倒计时时间（秒）";
  readonly yourFeedbackIsVeryImportantToUs = "您的反馈对我们非常重要";
  readonly pleaseEnterYourFeedbackSuggestionsOrIssues = "请输入您的反馈、建议或遇到的问题...";
  readonly submit = "提交";
  readonly connectionMode = "连接模式";
  readonly serialPort = "串口";
  readonly selectSerialPort = "选择串口";
  readonly selectUsbDevice = "选择USB设备";
  readonly bluetoothSettings = "蓝牙设置";
  readonly wifiSettings = "WiFi 设置";
  readonly dateTimeSettings = "日期时间设置";
  readonly selectPort = "选择端口";
  readonly noSerialPortsFound = "未找到串口";
  readonly baudRate = "波特率";
  readonly machineType = "器械类型";
  readonly configureTheConnectedMachineTypeForSerial = "配置连接的器械类型以适配串口通信模式";
  readonly noUsbDevicesFound = "未找到USB设备";
  /**
   * Starts with the measure word 个, so the count goes in front, as in "3" + "个设备已找到". Used alone
   * it is not a complete sentence.
   */
  readonly devicesFound = "个设备已找到";
  readonly saveDraft = "保存草稿";
  readonly youHaveUnsavedFeedbackContentDoYou = "您有未提交的反馈内容，是否保存为草稿？";
  readonly dontSave = "不保存";
  readonly confirmSubmitFeedback = "确定提交此反馈吗？";
  /**
   * Shares its wording with `elementary` (初级), not with `beginner` (入门), so course levels and user
   * levels cannot be matched by comparing key names.
   */
  readonly courseLevelBeginner = "初级";
  readonly goalDailyExerciseDuration = "每日有效运动时长";
  readonly sendingUpdateCompleteCommand = "发送升级完成指令: AAE4E20101";
  readonly wordSeparator = "";
  readonly avgPrefix = "平均";
  readonly hostConnectionLost = "与主机的连接已断开，正在重新连接…";
  readonly hostConnectionRestored = "已重新连接到主机";
  readonly failedToLoad = "加载失败";
  readonly localStoresCouldNotBeOpened = "无法打开本地数据存储";
  readonly agreeToTermsCheckbox = "同意协议";
  readonly privacyPolicyWelcome = "欢迎使用我们的应用！在您开始使用前，请仔细阅读以下内容：";
  readonly privacyPolicyIntroduction =
    "我们非常重视您的隐私保护和个人信息安全。本隐私政策旨在向您说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。";
  /**
   * Section numbers and the "- " bullets are part of the policy strings. A layout that adds its
   * own list markers would show them twice.
   */
  readonly privacyPolicyCollectedHeading = "1. 我们可能收集的信息：";
  readonly privacyPolicyCollectedDevice = "- 设备信息：如设备型号、操作系统版本等";
  readonly privacyPolicyCollectedUsage = "- 使用信息：如应用使用频率、功能使用情况等";
  readonly privacyPolicyCollectedPersonal = "- 个人信息：如您提供的昵称、身高、体重等";
  readonly privacyPolicyUseHeading = "2. 我们如何使用您的信息：";
  readonly privacyPolicyUseServices = "- 提供和改进我们的服务";
  readonly privacyPolicyUsePersonalisation = "- 个性化您的使用体验";
  readonly privacyPolicyUseSecurity = "- 保障应用的安全性";
  readonly privacyPolicyProtectionHeading = "3. 信息保护：";
  readonly privacyPolicyProtection =
    "我们采取多种安全措施保护您的个人信息，包括加密存储、访问控制等。";
  /**
   * The first half of a sentence that privacyPolicyForDetails completes, with the link text in
   * between: "请点击" + "《隐私政策》" + "了解详细内容。". The two halves need to stay in this order.
   */
  readonly privacyPolicyPleaseTap = "请点击";
  readonly privacyPolicyForDetails = "了解详细内容。";
  readonly serialLinkConnecting = "串口连接中...";
  readonly serialLinkConnected = "串口已连接";
  readonly serialLinkNotConnected = "串口未连接";
  readonly otherDevices = "其他设备";
  readonly courseDeviceRowing = "划船机";
  /**
   * Courses call this machine 单车, while `bike` says 健身车 and `spinningBike` says 动感单车. The wording
   * differs by context, so display text is unsuitable as an identifier for the device type.
   */
  readonly courseDeviceBike = "单车";
  readonly courseDeviceElliptical = "椭圆机";
  readonly courseDeviceTreadmill = "跑步机";
  readonly courseDeviceUnknown = "未知设备";
  readonly courseGridEmpty = "暂无课程";
  readonly createPlanTooltip = "创建计划";
  readonly chineseLanguageName = "中文";
  readonly dialogCancel = "取消";
  readonly dialogOk = "确定";
  readonly accessCodeTitle = "密码验证";
  readonly accessCodeMessage = "请输入四位数字密码";
  readonly accessCodeRequired = "需要密码访问";
  /**
   * Says that the new machine type applies once the link is up again, so it goes with a reconnect
   * already under way. Where an app restart is needed instead, machineTypeChangedRestart is the
   * matching text.
   */
  readonly reconnectForMachineType = "已触发重新连接，新器械类型配置将在连接后生效";
  readonly reconnectForNewConfig = "已触发重新连接，新配置将在连接成功后生效";
  readonly connectionSucceeded = "连接成功";
  readonly applyTestedConfigNow = "测试连接成功！是否立即应用此配置到正式连接？";
  readonly later = "稍后";
  readonly applyNow = "立即应用";
  readonly restartApp = "重启 App";
  readonly confirmRestartApp = "确定要重启应用吗？串口配置将在重启后生效。";
  readonly exitApp = "退出 App";
  readonly confirmExitApp = "确定要退出应用吗？";
  readonly restartRequired = "需要重启";
  readonly machineTypeChangedRestart = "器械类型已更改，需要重启 App 才能生效。是否立即重启？";
  readonly restartNow = "立即重启";
  /**
   * Describes which side starts the exchange: here the controller sends continuously and the app
   * only listens. The treadmill text below describes the reverse, with the app polling every 200
   * ms and the controller answering. Both are descriptions and set no timing.
   */
  readonly climberBoardProtocol = "中控持续发送数据，被动接收";
  readonly treadmillBoardProtocol = "200ms 间隔主动轮询，中控回复";
  readonly parityLabel = "校验位 (Parity)";
  readonly connectingEllipsis = "连接中...";
  readonly testConnection = "测试连接";
  readonly usbDevicePreferred = "选择设备后，连接时将优先使用选中的设备";

  /**
   * Extends the fixed failedToStartScan text with the cause. Use the field when there is no error
   * value to show.
   */
  failedToStartScanWithError(error: unknown): string {
    return "启动扫描失败: " + errorText(error);
  }
  loadFailed(error: unknown): string {
    return "加载失败: " + errorText(error);
  }
  saveFailed(error: unknown): string {
    return "保存失败: " + errorText(error);
  }
  importedGuestRecords(count: string | number): string {
    return "已导入 " + String(count) + " 条游客数据";
  }
  failedToImportGuestRecords(error: unknown): string {
    return "导入游客数据失败: " + errorText(error);
  }
  failedToLoadRecords(error: unknown): string {
    return "加载记录失败: " + errorText(error);
  }
  failedToLoadPlan(error: unknown): string {
    return "加载计划失败: " + errorText(error);
  }
  failedToLoadFirmware(error: unknown): string {
    return "加载固件失败: " + errorText(error);
  }
  operationFailed(error: unknown): string {
    return "操作失败: " + errorText(error);
  }
  failedToSyncRecords(error: unknown): string {
    return "同步记录失败: " + errorText(error);
  }
  emailUpdateFailed(error: unknown): string {
    return "邮箱修改失败: " + errorText(error);
  }
  phoneUpdateFailed(error: unknown): string {
    return "手机号修改失败: " + errorText(error);
  }
  errorUploadingRecord(error: unknown): string {
    return "上传记录失败: " + errorText(error);
  }
  errorProcessingNotificationData(error: unknown): string {
    return "处理通知数据异常: " + errorText(error);
  }
  serviceDiscoveryFailed(error: unknown): string {
    return "发现服务失败: " + errorText(error);
  }
  deviceConnectionFailed(error: unknown): string {
    return "设备连接失败: " + errorText(error);
  }
  /**
   * Takes speed first and incline second: (8, 3) gives "速坡混合 - 8km/h 坡度3%". Both parameters have
   * the same type, so the compiler does not catch swapped arguments, and the result would still
   * look plausible.
   */
  speedInclineMixedDescription(speed: string | number, incline: string | number): string {
    return "速坡混合 - " + String(speed) + "km/h 坡度" + String(incline) + "%";
  }
  dynamicWarmUpDescription(speed: string | number, incline: string | number): string {
    return "动态热身 - " + String(speed) + "km/h 坡度" + String(incline) + "%";
  }
  /**
   * The argument order is the reverse of the two methods above, incline before speed, matching the
   * order in the sentence: (3, 8) gives "坡度3% - 速度8km/h".
   */
  inclineSpeedDescription(incline: string | number, speed: string | number): string {
    return "坡度" + String(incline) + "% - 速度" + String(speed) + "km/h";
  }
  /**
   * Shows the phase position as a fraction, so (1, 3, 5) gives "热身阶段1/3 - 速度5km/h". The phase
   * number is printed as given and has to start at 1 to read correctly.
   */
  warmUpPhaseDescription(
    number: string | number,
    count: string | number,
    speed: string | number,
  ): string {
    return "热身阶段" + String(number) + "/" + String(count) + " - 速度" + String(speed) + "km/h";
  }
  /**
   * Takes no phase total, unlike the warm-up version, so the second argument here is the speed:
   * (2, 4) gives "冷身阶段2 - 速度4km/h".
   */
  cooldownPhaseDescription(number: string | number, speed: string | number): string {
    return "冷身阶段" + String(number) + " - 速度" + String(speed) + "km/h";
  }
  confirmStartCourse(title: string | number): string {
    return '确定要开始 "' + String(title) + '" 课程训练吗？';
  }
  exerciseDurationMinutes(minutes: string | number): string {
    return "运动时长：" + String(minutes) + "分钟";
  }
  /**
   * One sentence covers every count, since Chinese nouns do not change for the plural. Zero has no
   * wording of its own and gives "确定要删除 0 条记录吗？", so an empty selection is better handled before
   * asking.
   */
  confirmDeleteRecords(count: string | number): string {
    return "确定要删除 " + String(count) + " 条记录吗？此操作无法撤销。";
  }
  foundGuestRecords(count: string | number): string {
    return "发现 " + String(count) + " 条游客数据，是否导入？";
  }
  uploadedRecords(count: string | number): string {
    return "已上传 " + String(count) + " 条记录";
  }
  syncedNewRecords(count: string | number): string {
    return "已同步 " + String(count) + " 条新记录";
  }
  /**
   * Expects a week number counted from 1: 2 gives "已进入第2周". A zero-based index would announce a
   * week 0.
   */
  advancedToWeek(number: string | number): string {
    return "已进入第" + String(number) + "周";
  }
  weekNumber(number: string | number): string {
    return "第" + String(number) + "周";
  }
  allWeeksCompleted(count: string | number): string {
    return "恭喜！全部" + String(count) + "周训练计划已完成！";
  }
  /**
   * The unit printed is 千卡, while caloriesBurned prints 卡. Neither method converts, so the number
   * must already suit the text.
   */
  caloriesKcal(number: string | number): string {
    return "热量: " + String(number) + " 千卡";
  }
  /**
   * The minutes done come first and the target second: (20, 30) gives "今日已运动 20 / 30分钟". Exceeding
   * the target is not capped, so 45 of 30 is shown as such.
   */
  todayExercised(minutes: string | number, target: string | number): string {
    return "今日已运动 " + String(minutes) + " / " + String(target) + "分钟";
  }
  todaysGoal(minutes: string | number, target: string | number): string {
    return "今日目标 " + String(minutes) + "/" + String(target) + " 分钟";
  }
  weeklyExercised(count: string | number): string {
    return "本周已运动 " + String(count) + " 次";
  }
  peoplePracticed(count: string | number): string {
    return String(count) + "人练过";
  }
  joinedForDays(days: string | number): string {
    return "已加入" + String(days) + "天";
  }
  firmwareDataPrepared(count: string | number): string {
    return "固件数据准备完成，共 " + String(count) + " 包";
  }
  /**
   * The first argument is the acknowledged package and the second the current one. They are
   * printed separately, so a log line can reveal a gap between the two.
   */
  packageAcknowledged(number: string | number, current: string | number): string {
    return "收到数据包确认: " + String(number) + ", 当前包: " + String(current);
  }
  syncFailed(error: unknown): string {
    return "同步失败: " + errorText(error);
  }
  /**
   * Downloaded comes before uploaded: (3, 1) gives "同步成功: 下载 3 个, 上传 1 个". Swapped arguments would
   * compile and report the wrong direction.
   */
  syncSuccessful(downloaded: string | number, uploaded: string | number): string {
    return "同步成功: 下载 " + String(downloaded) + " 个, 上传 " + String(uploaded) + " 个";
  }
  /**
   * Needs the calendar month, so a value from Date.getMonth() has to be raised by 1 first: (3, 5)
   * gives "3月5日 运动详情".
   */
  exerciseDetailsTitle(month: string | number, day: string | number): string {
    return String(month) + "月" + String(day) + "日 运动详情";
  }
  /**
   * String prints a number with all its digits, so 0.1 + 0.2 would appear as 0.30000000000000004.
   * The parameter also accepts a string, which lets a caller pass an already rounded value such as
   * "5.20". The distance has to be in kilometres, not metres.
   */
  exerciseDistance(kilometres: string | number): string {
    return "运动距离: " + String(kilometres) + " 公里";
  }
  caloriesBurned(number: string | number): string {
    return "活动热量: " + String(number) + " 卡";
  }
  exerciseDaysPerWeek(days: string | number): string {
    return "每周运动 " + String(days) + " 天";
  }
  exerciseMinutesPerDay(minutes: string | number): string {
    return "每日运动 " + String(minutes) + " 分钟";
  }
  /**
   * The current week comes before the total, and the similar parameter names are easy to mix up:
   * (2, 8) gives "当前进度：第2/8周".
   */
  currentProgressWeek(week: string | number, weeks: string | number): string {
    return "当前进度：第" + String(week) + "/" + String(weeks) + "周";
  }
  /**
   * The total of two steps is fixed in the text, so only 1 or 2 makes sense: 1 gives
   * "确保设备已经通电（1/2）". Adding a step to the guide means changing the literal as well.
   */
  ensureDevicePowered(step: string | number): string {
    return "确保设备已经通电（" + String(step) + "/2）";
  }
  offlineAsGuest(error: unknown): string {
    return "无法连接服务器，以访客身份离线使用: " + errorText(error);
  }
  connectionError(error: unknown): string {
    return "连接异常: " + errorText(error);
  }
  achievementOk(count: string | number): string {
    return "确定 (" + String(count) + ")";
  }
  /**
   * Has no surrounding spaces, so it joins directly with segmentSeconds: 1 and 30 give "1分30秒".
   * Neither method carries over, so 90 seconds stays "90秒" unless the caller splits it first.
   */
  segmentMinutes(minutes: string | number): string {
    return String(minutes) + "分";
  }
  segmentSeconds(seconds: string | number): string {
    return String(seconds) + "秒";
  }
  /**
   * Expects a percentage, not a fraction: 12 gives "最大坡度：12%", whereas 0.12 would give "0.12%".
   * The resistance version follows the same rule.
   */
  maxInclinePercent(percent: string | number): string {
    return "最大坡度：" + String(percent) + "%";
  }
  maxResistancePercent(percent: string | number): string {
    return "最大阻力：" + String(percent) + "%";
  }
}
