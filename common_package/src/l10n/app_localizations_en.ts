/*
 * Supplies the interface wording for the "en" locale as one class: fixed texts are readonly
 * fields, and texts with a changing part are methods that join literals with their arguments.
 * Numbers and titles pass through String, failures through errorText, and the finished string goes
 * back to the caller. The methods read no fields and do not call one another, so they keep no
 * state and need no order of calls. Some values are written in Chinese. Spaces and punctuation
 * inside the values matter, because several of them are pieces to be joined with other text.
 */
import { AppLocalizations } from "./app_localizations.ts";
import { errorText } from "../utils/error_text.ts";

/** The English text set. */
export class AppLocalizationsEn extends AppLocalizations {
  /**
   * The const assertion keeps the type at the literal "en" rather than string, so code can narrow
   * on it. Like the other fields, it is set after the base constructor returns, so code running
   * inside that constructor would not see this value yet.
   */
  readonly localeName = "en" as const;

  readonly connect = "Connect";
  readonly plan = "Plan";
  readonly muscleBuilding = "Muscle Building";
  readonly maintainHealth = "Maintain Health";
  readonly marathonPreparation = "Marathon Preparation";
  readonly fitnessImprovement = "Fitness Improvement";
  readonly fatLoss = "Fat Loss";
  readonly other = "Other";
  readonly climber = "Climber";
  readonly bike = "Bike";
  readonly rowing = "Rowing";
  readonly elliptical = "Elliptical";
  readonly treadmill = "Treadmill";
  readonly cancel = "Cancel";
  readonly targetMode = "Target Mode";
  readonly incline = "Incline";
  readonly calories = "Calories";
  readonly time = "Time";
  readonly distance = "Distance";
  readonly speed = "Speed";
  readonly resistance = "Resistance";
  readonly strokeRate = "Stroke Rate";
  readonly cadence = "Cadence";
  readonly back = "Back";
  readonly freeMode = "Free Mode";
  readonly confirm = "Confirm";
  readonly profile = "Profile";
  readonly workoutRecords = "Workout Records";
  readonly deviceType = "Device Type";
  readonly save = "Save";
  readonly privacyPolicy = "Privacy Policy";
  readonly notSet = "Not set";
  readonly workoutPrograms = "Workout Programs";
  readonly professional = "Professional";
  readonly extreme = "Extreme";
  readonly advanced = "Advanced";
  readonly intermediate = "Intermediate";
  readonly beginner = "Beginner";
  /**
   * The ability texts form a scale by pace: 6km/h for 30 minutes (beginner), 8km/h for 15
   * (elementary), 10km/h for 30 (intermediate) and 12km/h for 45 (advanced). The figures are typed
   * into the sentences, so a threshold changed in program logic does not reach them.
   */
  readonly levelAdvancedDescription =
    "Advanced: Exercise 5+ times per week, can run continuously at 12km/h for 45 minutes";
  readonly levelBeginnerDescription =
    "Beginner: Occasional walking, can walk continuously at 6km/h for 30 minutes";
  readonly female = "Female";
  readonly male = "Male";
  readonly unknown = "Unknown";
  readonly refresh = "Refresh";
  readonly gender = "Gender";
  readonly height = "Height";
  readonly weight = "Weight";
  readonly age = "Age";
  /**
   * Lower case, so it reads as a unit after a number, as in "5 days". It has no leading space, so
   * the joining code must add one. The fields hours, minutes and people have the same form.
   */
  readonly days = "days";
  readonly pleaseConnectDeviceFirst = "Please connect to a device before starting workout";
  readonly heartRate = "Heart Rate";
  readonly power = "Power";
  readonly pace = "Pace";
  readonly count = "Count";
  readonly disagree = "Disagree";
  readonly agree = "Agree";
  readonly heavyWeight = "Heavy Weight";
  readonly senior = "Senior";
  readonly student = "Student";
  /**
   * The trailing space belongs to the value: appending "8km/h" directly gives "Variable Speed
   * Phase - 8km/h", and trimming would run the dash into what follows. The other fields whose
   * names end in Prefix also end in a space.
   */
  readonly variableSpeedPhasePrefix = "Variable Speed Phase - ";
  /**
   * The incline value goes straight after this piece, and the percent sign is not included:
   * appending "6%" gives "Mountain Phase - Incline 6%".
   */
  readonly mountainPhaseInclinePrefix = "Mountain Phase - Incline ";
  /**
   * The percentage is part of the text here and in recoveryPhase0, so these two are complete names
   * for phases at 10% and 0%. A phase at another incline needs a different text.
   */
  readonly highInclinePhase10 = "High Incline Phase - 10%";
  readonly recoveryPhase0 = "Recovery Phase - 0%";
  readonly fartlekPrefix = "Fartlek - ";
  /**
   * Has no dash, unlike the prefixes around it, so what follows reads as part of the name:
   * appending 3 gives "Pyramid 3".
   */
  readonly pyramidPrefix = "Pyramid ";
  /**
   * Open-ended counterpart of recoveryPhase0: appending "0%" yields exactly that field's text, so
   * a new wording has to go into both.
   */
  readonly recoveryPhasePrefix = "Recovery Phase - ";
  readonly setRecovery = "Set Recovery";
  readonly highIntensityPhasePrefix = "High Intensity Phase - ";
  /**
   * Carries a space at both ends because text goes before and after it: "Medium" in front and
   * "10km/h" behind give "Medium Steady State - 10km/h".
   */
  readonly steadyStateInfix = " Steady State - ";
  /**
   * Shares its words with linearWarmUp but is a separate key, spelled with a small u. Mixing them
   * up gives either a dangling dash or a title that runs into the next word.
   */
  readonly linearWarmupPrefix = "Linear Warm-up - ";
  readonly longDistanceSlowRun = "Long Distance Slow Run";
  readonly endurance = "Endurance";
  readonly linearWarmUp = "Linear Warm-up";
  readonly dynamicWarmUp = "Dynamic Warm-up";
  readonly activationWarmUp = "Activation Warm-up";
  readonly linearCooldown = "Linear Cooldown";
  readonly lowIntensitySteady = "Low Intensity Steady";
  readonly mediumIntensitySteady = "Medium Intensity Steady";
  readonly highIntensitySteady = "High Intensity Steady";
  readonly inclineSteady = "Incline Steady";
  readonly marathonPace = "Marathon Pace";
  readonly shortInterval = "Short Interval";
  readonly mediumInterval = "Medium Interval";
  readonly longInterval = "Long Interval";
  readonly pyramidInterval = "Pyramid Interval";
  readonly fartlek = "Fartlek";
  readonly sprintInterval = "Sprint Interval";
  readonly progressiveIncline = "Progressive Incline";
  readonly intervalIncline = "Interval Incline";
  readonly mountainSimulation = "Mountain Simulation";
  readonly variableSpeedRun = "Variable Speed Run";
  /**
   * speedInclineMixedDescription writes these words out itself instead of reading this field, and
   * dynamicWarmUpDescription does the same with the dynamicWarmUp text. A rename therefore has to
   * be made in both places to keep title and description alike.
   */
  readonly speedInclineMixed = "Speed/Incline Mixed";
  readonly activeRecovery = "Active Recovery";
  /**
   * Goal descriptions pair with the short goal names near the top, for example this one with
   * muscleBuilding and goalFatLossDescription with fatLoss. Nothing in the class links the two, so
   * a new goal needs its name and its description added separately.
   */
  readonly goalMuscleBuildingDescription =
    "Assist muscle growth through running, enhance lower body strength";
  readonly goalMaintainHealthDescription =
    "Maintain vitality and health, suitable as a daily exercise habit";
  readonly goalMarathonDescription =
    "Prepare for marathon and long-distance running events, improve long-distance running ability";
  readonly goalFitnessDescription =
    "Improve cardiovascular function and physical fitness, enhance stamina and endurance";
  readonly goalFatLossDescription =
    "Burn fat through aerobic exercise, suitable for those who want to reduce body fat percentage";
  readonly levelIntermediateDescription =
    "Intermediate: Exercise 3-4 times per week, can run continuously at 10km/h for 30 minutes";
  readonly levelElementaryDescription =
    "Elementary: Exercise 1-2 times per week, can run continuously at 8km/h for 15 minutes";
  /**
   * The one ability text without a speed: it is defined by tiring after 10 minutes of brisk
   * walking, so it cannot be ranked by km/h like the other four.
   */
  readonly levelZeroFoundationDescription =
    "Zero Foundation: Almost no exercise, fatigued after 10 minutes of brisk walking";
  readonly completed = "Completed";
  readonly paused = "Paused";
  readonly active = "Active";
  readonly recovery = "Recovery";
  /**
   * First of a five-step intensity scale that rises through mediumLow, medium and mediumHigh to
   * highIntensity. The middle steps leave out the word Intensity, so they need a context that
   * makes clear what is being rated.
   */
  readonly lowIntensity = "Low Intensity";
  readonly mediumLow = "Medium-Low";
  readonly medium = "Medium";
  readonly mediumHigh = "Medium-High";
  readonly highIntensity = "High Intensity";
  readonly zeroFoundation = "Zero Foundation";
  readonly elementary = "Elementary";
  readonly deviceConnectedSuccessfully = "Device connected successfully";
  /**
   * Complete on its own, for cases with no cause to show. failedToStartScanWithError begins with
   * the same words and then adds a colon and the error text.
   */
  readonly failedToStartScan = "Failed to start scan";
  readonly scanErrorPrefix = "Scan error: ";
  readonly deviceInformationDoesNotExist = "Device information does not exist";
  readonly otaUpdate = "OTA Update";
  readonly scanning = "Scanning...";
  readonly noDevicesFound = "No Devices Found";
  readonly stopScanning = "Stop Scanning";
  readonly startScanning = "Start Scanning";
  readonly unknownDevice = "Unknown Device";
  /**
   * Identical to the lead-in that deviceConnectionFailed writes out itself. Both routes to the
   * message stay alike as long as the two literals are edited together.
   */
  readonly deviceConnectionFailedPrefix = "Device connection failed: ";
  /**
   * Ends in a space although the name does not say it is a prefix; a device name appended directly
   * gives "Connecting to Treadmill".
   */
  readonly connectingTo = "Connecting to ";
  readonly deleteDevice = "Delete Device";
  readonly confirmDeleteDevice = "Are you sure you want to delete this device from storage?";
  readonly deviceDeletedSuccessfully = "Device deleted successfully";
  readonly failedToDeleteDevice = "Failed to delete device";
  readonly deviceDetails = "Device Details";
  readonly deviceDisconnectedSuccessfully = "Device disconnected successfully";
  readonly failedToDisconnectDevice = "Failed to disconnect device";
  readonly deviceNameUpdatedSuccessfully = "Device name updated successfully";
  readonly failedToUpdateDeviceName = "Failed to update device name";
  readonly myDevices = "My Devices";
  readonly addDevice = "Add Device";
  /**
   * Colon and space are both included, so the value can be appended directly. Adding another space
   * in the joining code would double the gap. macAddressLabel works the same way.
   */
  readonly nameLabel = "Name: ";
  readonly macAddressLabel = "MAC Address: ";
  /**
   * Promises an automatic restart once the update is complete. confirmStopUpdate describes the
   * opposite case, where stopping early may leave the user to restart the machine by hand.
   */
  readonly otaUpdateNotice =
    "During the update process, please keep your phone close to the machine and avoid any interruptions. Your machine will restart automatically after the update is complete.";
  readonly otaUpdateCompleted = "OTA update completed";
  readonly startUpdate = "Start Update";
  readonly stopUpdate = "Stop Update";
  readonly logInformation = "Log Information";
  readonly otaUpdateStopped = "OTA update stopped";
  readonly confirmStopUpdate =
    "Are you sure you want to stop the update process? Your machine may need to be restarted manually.";
  readonly yes = "Yes";
  readonly pleaseSelectFirmwareFile = "Please select firmware file";
  readonly updateInProgressPleaseWait = "Update in progress, please wait...";
  readonly startingOtaUpdate = "Starting OTA update...";
  readonly otaUpdateFailed = "OTA update failed";
  /**
   * Covers two causes at once, a missing device or a missing characteristic, without saying which.
   * otaWriteCharacteristicNotFound is the narrower text, for when the device itself is not in
   * question.
   */
  readonly deviceOrOtaWriteCharacteristicNotFound = "Device or OTA write characteristic not found";
  /**
   * Ends in a colon and a space, so the command is supplied by the joining code.
   * sendingUpdateCompleteCommand differs in carrying its command inside the text.
   */
  readonly sendingOtaStartCommand = "Sending OTA start command: ";
  readonly otaWriteCharacteristicNotFound = "OTA write characteristic not found";
  readonly updatingPrefix = "Updating: ";
  readonly otaCompletedMessage =
    "The firmware update has been successfully completed. Your machine will now restart with the new firmware.";
  readonly deviceName = "Device Name";
  readonly bluetoothName = "Bluetooth Name";
  readonly connectionStatus = "Connection Status";
  readonly firmwareVersion = "Firmware Version";
  readonly hardwareVersion = "Hardware Version";
  readonly signalStrength = "Signal Strength";
  readonly batteryLevel = "Battery Level";
  readonly maxIncline = "Max Incline";
  readonly maxSpeed = "Max Speed";
  readonly maxResistance = "Max Resistance";
  readonly noSupport = "No Support";
  readonly write = "Write";
  readonly read = "Read";
  readonly editDeviceName = "Edit Device Name";
  readonly notificationReceived = "Notification received: ";
  readonly deviceReadyStartingToSendFirmwareData = "Device ready, starting to send firmware data";
  readonly sendingDataPackage = "Sending data package ";
  readonly disconnect = "Disconnect";
  readonly noConnectedDevices = "No connected devices";
  /**
   * First of two guide steps. ensureDevicePowered writes the total of 2 into its own literal, so
   * adding a third step means changing that method as well.
   */
  readonly connectionGuideStep1 =
    "Connect to a power outlet (treadmill requires switch on); self-powered devices don't need plugging in, just pre-activate the device (step or pull).";
  /**
   * Delimited by single quotes so that the double quotes around beep need no escaping.
   */
  readonly connectionGuideStep2 =
    'Press the shuttle or step (pull) to activate the device. The shuttle lights up with a "beep" sound, indicating the device is activated.';
  readonly poweredOnNext = "Powered on, Next";
  readonly activatedStartConnection = "Activated, Start Connection";
  readonly connectionGuide = "Connection Guide";
  readonly spinningBike = "Spinning Bike";
  readonly ellipticalMachine = "Elliptical Machine";
  readonly rowingMachine = "Rowing Machine";
  /**
   * Same wording as otaUpdate under its own key, so the button can be relabelled without touching
   * places that show otaUpdate. Changing one does not change the other.
   */
  readonly otaUpdateButton = "OTA Update";
  readonly failedToConnectDevice = "Failed to connect device";
  /**
   * Despite the plain name this is an open-ended piece: it stops at a colon and a space, so shown
   * alone it looks cut off.
   */
  readonly failedToEnterOtaMode = "Failed to enter OTA mode: ";
  readonly otaDeviceNotConnected = "Device not connected";
  readonly otaLinkNotReady = "BLE Not Ready";
  /**
   * Names a different obstacle from the two texts above: here the device lacks the update service,
   * while those speak of a missing connection and of a link that is not ready.
   */
  readonly otaNoUpdateService = "This device does not offer the firmware update service";
  readonly sameVersion = "Same Version";
  readonly sameVersionMessage =
    "This device already has the same firmware version installed. Continue updating?";
  /**
   * A reserved word is legal as a member name, so reading it after a dot works. Destructuring it
   * needs a rename, because a local variable cannot be called continue.
   */
  readonly continue = "Continue";
  readonly thisWorkoutRecordHasAlreadyBeenUploaded =
    "This workout record has already been uploaded";
  readonly auto = "Auto";
  readonly manual = "Manual";
  readonly confirmExit = "Confirm Exit";
  readonly confirmQuitWorkout =
    "Are you sure you want to quit the current workout and return to the home page?";
  readonly quit = "Quit";
  readonly ready = "Ready";
  readonly target = "Target";
  readonly enterTargetValue = "Enter target value";
  readonly workoutSummary = "Workout Summary";
  readonly trainingProgressChart = "Training Progress Chart";
  readonly done = "Done";
  readonly upload = "Upload";
  readonly workoutRecordDeleted = "Workout record deleted";
  readonly confirmDelete = "Confirm Delete";
  readonly confirmDeleteRecord =
    "Are you sure you want to delete this workout record? This action cannot be undone.";
  readonly pauseStop = "Pause/Stop";
  readonly workoutRecordDeleteFailed = "Could not delete the workout record";
  /**
   * Starts in lower case and has no full stop, so it reads as the tail of a longer message. After
   * "Error uploading record: " it gives "Error uploading record: the backend did not take the
   * record".
   */
  readonly uploadNotAccepted = "the backend did not take the record";
  /**
   * Leaves out the minimum length, so the sentence stays true when that limit changes.
   */
  readonly workoutTooShortToSave = "This workout was too short to be saved.";
  readonly home = "Home";
  readonly scenery = "Scenery";
  readonly course = "Course";
  readonly more = "More...";
  /**
   * Months are twelve separate fields and not an array, so code holding a month number has to map
   * it to a field itself. With JavaScript dates, month 0 is this one and month 11 is dec.
   */
  readonly jan = "Jan";
  readonly feb = "Feb";
  readonly mar = "Mar";
  readonly apr = "Apr";
  readonly may = "May";
  readonly jun = "Jun";
  readonly jul = "Jul";
  readonly aug = "Aug";
  readonly sep = "Sep";
  readonly oct = "Oct";
  readonly nov = "Nov";
  readonly dec = "Dec";
  readonly totalCalories = "Total Calories";
  readonly totalDistance = "Total Distance";
  readonly totalDuration = "Total Duration";
  readonly hours = "hours";
  readonly exerciseDays = "Exercise Days";
  /**
   * Capitalised singular, so it stands alone as the name of a period, like week, month and year.
   * For a unit after a number, days is the form that reads correctly.
   */
  readonly day = "Day";
  readonly week = "Week";
  readonly month = "Month";
  readonly year = "Year";
  readonly importingGuestData = "Importing guest data...";
  readonly noGuestRecordsToImport = "No guest records to import";
  readonly failedToLoadCourses = "Failed to load courses";
  readonly sportPlan = "Sport Plan";
  readonly createPlan = "Create Plan";
  readonly planList = "Plan List";
  readonly coach = "Coach";
  readonly duration = "Duration";
  readonly applicableDevice = "Applicable Device";
  readonly participantCount = "Participant Count";
  readonly people = "people";
  readonly courseIntroduction = "Course Introduction";
  readonly targetAudience = "Target Audience";
  readonly requiredEquipment = "Required Equipment";
  readonly startTraining = "Start Training";
  readonly courseMode = "Course Mode";
  readonly noCoursesAvailable = "No courses available";
  readonly retry = "Retry";
  readonly difficultyLevel = "Difficulty Level";
  readonly sceneryMode = "Scenery Mode";
  readonly noSceneriesAvailable = "No sceneries available";
  readonly currentPlan = "Current Plan";
  readonly futurePlan = "Future Plan";
  readonly historicalPlan = "Historical Plan";
  readonly inProgress = "In Progress";
  readonly notStarted = "Not Started";
  readonly planDeleted = "Plan deleted";
  readonly goalCreated = "Goal created";
  /**
   * Ends at the colon with no space after it, unlike maxSpeedLabel. A value placed on the same
   * line needs its own gap.
   */
  readonly exerciseEffectLabel = "Exercise Effect:";
  readonly noDescriptionAvailable = "No description available";
  readonly maxSpeedLabel = "Max Speed: ";
  readonly maxStrokeRateLabel = "Max Stroke Rate: ";
  readonly maxCadenceLabel = "Max Cadence: ";
  readonly trainingSegmentDetails = "Training Segment Details";
  readonly noWorkoutRecords = "No workout records";
  readonly confirmClear = "Confirm Clear";
  readonly allRecordsDeleted = "All records deleted";
  readonly confirmImport = "Confirm Import";
  readonly syncingRecords = "Syncing records...";
  readonly noNewRecordsToSync = "No new records to sync";
  readonly syncRecords = "Sync Records";
  readonly importGuestData = "Import Guest Data";
  readonly clearRecords = "Clear Records";
  readonly deletePlan = "Delete Plan";
  readonly detail = "Detail";
  readonly timeLabel = "Time: ";
  readonly noExercise = "No Exercise";
  readonly noWorkoutProgramsAvailable = "No workout programs available";
  readonly all = "All";
  readonly myPlan = "My Plan";
  readonly smartFitnessSlogan = "Smart Fitness, Scientific & Effective";
  readonly aiWorkoutProgram = "AI Workout Program";
  readonly noCurrentPlan = "No current plan";
  readonly weeklyLabel = "Weekly: ";
  readonly minutes = "minutes";
  readonly noActiveSportPlan = "No active sport plan";
  readonly syncingPlan = "Syncing plan...";
  readonly adjustPlan = "Adjust Plan";
  readonly syncPlan = "Sync Plan";
  readonly endPlan = "End Plan";
  readonly achieved = "Achieved";
  readonly notAchieved = "Not Achieved";
  readonly close = "Close";
  readonly confirmDeletePlan = "Are you sure you want to delete the current training plan?";
  readonly setSportPlan = "Set Sport Plan";
  readonly basicSettings = "Basic Settings";
  readonly advancedSettings = "Advanced Settings";
  readonly dailyDurationAccumulation = "Daily Duration Accumulation";
  readonly allowSplittingDailyGoalDurationIntoMultiple =
    "Allow splitting daily goal duration into multiple exercise sessions";
  readonly goalEffectiveTime = "Goal Effective Time";
  readonly takeEffectImmediately = "Take Effect Immediately";
  readonly afterSettingUpTodaysExerciseCountsTowards =
    "After setting up, today's exercise counts towards this week's progress";
  /**
   * Counterpart of takeEffectImmediately. According to the explanations beside them, the immediate
   * choice counts today's exercise towards this week's progress, while this one leaves the current
   * week alone and applies the new goal from the next.
   */
  readonly takeEffectNextWeek = "Take Effect Next Week";
  readonly followCurrentHabitsThisWeekExecuteNew =
    "Follow current habits this week, execute new goal next week";
  readonly dailyEffectiveExerciseDuration = "Daily Effective Exercise Duration";
  readonly easy = "Easy";
  /**
   * The slash separates two alternatives, 10 or 15 minutes. In todaysGoal the slash instead shows
   * minutes done against the target.
   */
  readonly easyDurationChoice = "10/15 minutes";
  readonly standard = "Standard";
  readonly standardDurationChoice = "30/40 minutes";
  readonly weeklyExerciseTargetDays = "Weekly Exercise Target Days";
  readonly persistence = "Persistence";
  /**
   * The bands in this text and in selfDisciplineDaysChoice meet without overlapping: a target of 5
   * days belongs here and 6 days there. Moving the boundary means editing both texts together.
   */
  readonly persistenceDaysChoice = "4-5 days (Popular choice, build habits)";
  readonly selfDiscipline = "Self-Discipline";
  readonly selfDisciplineDaysChoice = "6-7 days (For users with workout experience)";
  readonly customizeTrainingPlan = "Customize Training Plan";
  readonly basicInformation = "Basic Information";
  readonly yearsOld = "years old";
  readonly exerciseAbility = "Exercise Ability";
  readonly exerciseGoal = "Exercise Goal";
  readonly dailyExerciseDuration = "Daily Exercise Duration";
  readonly trainingSchedule = "Training Schedule";
  readonly weeklyTrainingDaysLabel = "Weekly Training Days:";
  readonly includeEnduranceTraining = "Include Endurance Training";
  readonly oneDayPerWeekWithDurationOver = "One day per week with duration over 1 hour";
  readonly trainingCycle = "Training Cycle";
  readonly selectTheTotalNumberOfWeeksFor =
    "Select the total number of weeks for your training plan";
  readonly weeks = "Weeks";
  readonly progressiveTraining = "Progressive Training";
  readonly graduallyIncreaseTrainingIntensityEachWeek =
    "Gradually increase training intensity each week";
  readonly generateTrainingPlan = "Generate Training Plan";
  /**
   * Also a reserved word, with the same limit as continue: fine after a dot, but it has to be
   * renamed when destructured.
   */
  readonly delete = "Delete";
  /**
   * The week is declared Monday first, with sun last. Date.getDay() returns 0 for Sunday and 1 for
   * Monday, so the order here cannot be used as an index for its result.
   */
  readonly mon = "Mon";
  readonly tue = "Tue";
  readonly wed = "Wed";
  readonly thu = "Thu";
  readonly fri = "Fri";
  readonly sat = "Sat";
  readonly sun = "Sun";
  readonly currentGoal = "Current Goal";
  readonly weeklyTargetDays = "Weekly Target Days";
  readonly weeklyProgress = "Weekly Progress";
  readonly previousWeek = "Previous Week";
  readonly nextWeek = "Next Week";
  readonly confirmEndPlan =
    "Are you sure you want to end the current plan? This action cannot be undone.";
  readonly planEnded = "Plan ended";
  readonly previousMonth = "Previous month";
  readonly nextMonth = "Next month";
  readonly deleteAllPlans = "Delete All Plans";
  readonly confirmDeleteAllPlans =
    "Are you sure you want to delete all plans? This action cannot be undone.";
  /**
   * Tells the user two things: the deletion has taken effect, and the server has yet to hear of
   * it. planDeleted makes no statement about syncing.
   */
  readonly planDeletedSyncLater = "Plan deleted; it will be synced when the server can be reached";
  /**
   * The count follows a colon, so the sentence needs no plural form: 1 gives "All plans deleted:
   * 1" and 0 gives "All plans deleted: 0".
   */
  allPlansDeleted(count: string | number): string {
    return "All plans deleted: " + String(count);
  }
  /**
   * Downloaded comes first and uploaded second, as in syncSuccessful. Both parameters have the
   * same type, so the compiler does not notice a swap: (3, 2) gives "Downloaded 3 records and
   * uploaded 2 records".
   */
  downloadedAndUploadedRecords(downloaded: string | number, uploaded: string | number): string {
    return (
      "Downloaded " + String(downloaded) + " records and uploaded " + String(uploaded) + " records"
    );
  }
  /**
   * Typed unknown so that a caught value can be handed over without a cast or check. Turning it
   * into readable text is left to errorText; this method adds the lead-in that says which action
   * failed.
   */
  failedToClearRecords(error: unknown): string {
    return "Failed to clear records: " + errorText(error);
  }
  readonly profileUpdatedSuccessfully = "Profile updated successfully";
  readonly forgotPassword = "Forgot Password";
  readonly enterYourEmail = "Enter your email";
  readonly send = "Send";
  readonly passwordResetEmailSent = "Password reset email sent";
  readonly pleaseEnterAValidEmailAddress = "Please enter a valid email address";
  readonly smsLogin = "SMS Login";
  readonly skip = "Skip";
  readonly phoneNumber = "Phone Number";
  readonly enterYourPhoneNumber = "Enter your phone number";
  readonly verificationCode = "Verification Code";
  readonly enterVerificationCode = "Enter verification code";
  readonly sendCode = "Send Code";
  /**
   * Has no trailing space, in contrast to the prefixes, so whatever follows must bring its own
   * gap.
   */
  readonly resendIn = "Resend in";
  readonly login = "Login";
  readonly smsCodeSentSuccessfully = "SMS code sent successfully";
  readonly pleaseEnterYourPhoneNumber = "Please enter your phone number";
  readonly pleaseEnterAValidPhoneNumber = "Please enter a valid phone number";
  /**
   * The length of 6 digits is stated here and again in enter6DigitVerificationCode. A different
   * code length means changing both texts along with the check that uses them.
   */
  readonly pleaseEnterAValid6DigitVerification = "Please enter a valid 6-digit verification code";
  readonly pleaseEnterAVerificationCode = "Please enter a verification code";
  readonly registrationSuccessfulPleaseCheckYourEmailFor =
    "Registration successful, please check your email for verification code";
  readonly pleaseVerifyYourEmailFirst = "Please verify your email first";
  readonly loginSuccessful = "Login successful";
  readonly cancelDeletion = "Cancel Deletion";
  readonly deleteAccount = "Delete Account";
  readonly confirmCancelDeletion = "Are you sure you want to cancel the deletion request?";
  /**
   * The period of 7 days is fixed wording, repeated in accountWillBePermanentlyDeletedIn7. Neither
   * text follows a setting, so both must be edited if the period changes.
   */
  readonly confirmRequestDeletion =
    "Are you sure you want to request account deletion? Account will be permanently deleted in 7 days.";
  readonly pleaseEnterAnEmailAddress = "Please enter an email address";
  readonly emailUpdatedSuccessfullyPleaseVerifyInYour =
    "Email updated successfully, please verify in your new email";
  readonly enter6DigitVerificationCode = "Enter 6-digit verification code";
  readonly phoneUpdatedSuccessfullyPleaseVerifyWithYour =
    "Phone updated successfully, please verify with your new phone";
  readonly userLogin = "User Login";
  readonly email = "Email";
  readonly enterYourEmailAddress = "Enter your email address";
  readonly password = "Password";
  readonly enterYourPassword = "Enter your password";
  readonly forgotPasswordQuestion = "Forgot Password?";
  readonly dontHaveAnAccount = "Don't have an account?";
  readonly registerNow = "Register Now";
  readonly useSmsLogin = "Use SMS login";
  /**
   * States the minimum of 6 characters that setAPasswordAtLeast6Characters also mentions. The
   * texts describe the rule but do not enforce it.
   */
  readonly passwordMustBeAtLeast6Characters = "Password must be at least 6 characters long";
  readonly pleaseEnterAPassword = "Please enter a password";
  readonly userRegistration = "User Registration";
  readonly createNewAccount = "Create New Account";
  readonly setAPasswordAtLeast6Characters = "Set a password (at least 6 characters)";
  readonly confirmPassword = "Confirm Password";
  readonly confirmYourPassword = "Confirm your password";
  readonly register = "Register";
  readonly alreadyHaveAnAccount = "Already have an account?";
  readonly loginNow = "Login Now";
  readonly byRegisteringYouAgreeToOurTerms =
    "By registering, you agree to our Terms of Service and Privacy Policy";
  /**
   * A second wording of the mismatch message; passwordsDoNotMatch says the same without the
   * article. They are independent keys, so rewording one leaves the other as it is.
   */
  readonly thePasswordsDoNotMatch = "The passwords do not match";
  readonly pleaseConfirmYourPassword = "Please confirm your password";
  readonly edit = "edit";
  readonly nickname = "Nickname";
  readonly birthday = "Birthday";
  readonly years = "years";
  readonly bmi = "BMI";
  /**
   * Start of four weight categories in rising order, up to obese. The limits between them are not
   * part of the texts, so choosing a category is up to the caller.
   */
  readonly underweight = "Underweight";
  readonly healthyWeight = "Healthy Weight";
  readonly overweight = "Overweight";
  readonly obese = "Obese";
  /**
   * The digits 1300 in the name are the range 1-300 with its hyphen dropped, not a limit of 1300
   * kg.
   */
  readonly pleaseSelectAValidWeight1300kg = "Please select a valid weight (1-300kg)";
  readonly pleaseSelectWeight = "Please select weight";
  /**
   * Here too the name has lost a hyphen: 50250 stands for 50-250 cm. The range is wording, so the
   * check on the input has to use the same bounds.
   */
  readonly pleaseSelectAValidHeight50250cm = "Please select a valid height (50-250cm)";
  readonly pleaseSelectHeight = "Please select height";
  readonly pleaseSelectBirthday = "Please select birthday";
  readonly nicknameMustBeAtLeast2Characters = "Nickname must be at least 2 characters";
  readonly pleaseEnterNickname = "Please enter nickname";
  readonly accountAndSecurity = "Account & Security";
  readonly userId = "User ID";
  readonly phone = "Phone";
  readonly deletionRequestedAt = "Deletion requested at";
  readonly accountWillBePermanentlyDeletedIn7 =
    "Account will be permanently deleted in 7 days after deletion request";
  readonly changeEmail = "Change Email";
  readonly newEmail = "New Email";
  readonly enterNewEmailAddress = "Enter new email address";
  readonly changePhone = "Change Phone";
  readonly newPhone = "New Phone";
  readonly enterNewPhoneNumber = "Enter new phone number";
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
  readonly registrationFailedPleaseTryAgain = "Registration failed, please try again";
  /**
   * Asks the reader, in Chinese, to read and agree to the privacy policy.
   * pleaseReadAndAgreeToTermsAndPrivacy makes the same request for the user agreement and the
   * privacy policy together.
   */
  readonly pleaseReadAndAgreeToPrivacyPolicy = "请阅读并同意隐私政策";
  readonly viewPrivacyPolicy = "查看隐私政策";
  /**
   * Says in Chinese that a phone number not yet registered will be registered directly, which
   * tells the user that no separate sign-up is needed.
   */
  readonly unregisteredPhoneNumbersAreRegistered = "未注册的手机号将直接注册";
  readonly pleaseReadAndAgreeToTermsAndPrivacy = "请阅读并同意用户协议和隐私政策";
  readonly iHaveReadAndAgree = "我已阅读并同意";
  readonly userAgreementLink = "《用户协议》";
  readonly andConjunction = "和";
  readonly privacyPolicyLink = "《隐私政策》";
  readonly feedbackHistory = "Feedback History";
  readonly noFeedbackYet = "No feedback yet";
  readonly adminReply = "Admin Reply";
  readonly resolved = "Resolved";
  readonly closed = "Closed";
  readonly processing = "Processing";
  readonly pending = "Pending";
  readonly feedbackSubmittedSuccessfully = "Feedback submitted successfully";
  readonly failedToSubmitFeedbackPrefix = "Failed to submit feedback: ";
  readonly pleaseEnterFeedbackContent = "Please enter feedback content";
  readonly start = "Start";
  readonly settings = "Settings";
  readonly guestMode = "Guest Mode";
  readonly signOut = "Sign Out";
  readonly confirmSignOut = "Are you sure you want to sign out?";
  readonly logoutFailedPleaseTryAgain = "Logout failed, please try again";
  readonly serialPortSettings = "Serial Port Settings";
  readonly serialPortCommunicationIsDisabledDeviceWill =
    "Serial port communication is disabled, device will not connect via serial port";
  readonly version = "version";
  readonly learnHowWeCollectUseAndProtect =
    "Learn how we collect, use, and protect your personal information.";
  readonly userFeedback = "User Feedback";
  readonly submitYourSuggestionsAndFeedbackToHelp =
    "Submit your suggestions and feedback to help us improve";
  readonly sportSettings = "Sport Settings";
  readonly configureCountdownAutoPauseAndAutoEnd = "Configure countdown, auto pause and auto end";
  readonly incorrectPasswordPleaseTryAgain = "Incorrect password, please try again";
  readonly systemSettings = "System Settings";
  readonly enterSystemSettingsPassword = "Enter system settings password";
  readonly serialDisabled = "Serial Disabled";
  readonly language = "Language";
  readonly systemDefault = "system default";
  readonly accountInfo = "Account Info";
  readonly restoreDefaults = "Restore Defaults";
  readonly confirmRestoreDefaults =
    "Are you sure you want to restore all settings to default values?";
  readonly bikeSpeedCalculationMethod = "Bike Speed Calculation Method";
  readonly selectTheCalculationMethodForBikeSpeed = "Select the calculation method for bike speed";
  /**
   * The two methods differ in their input: this one derives speed from cadence and ignores wind,
   * while the simulation starts from power and takes wind resistance into account.
   */
  readonly classicDeterminedByCadenceIgnoresWindResistance =
    "Classic (determined by cadence, ignores wind resistance)";
  readonly simulationDeterminedByPowerAffectedByWind =
    "Simulation (determined by power, affected by wind resistance)";
  readonly enableVisualEffects = "Enable Visual Effects";
  readonly showDynamicBackgroundEffectsDuringWorkout =
    "Show dynamic background effects during workout";
  readonly autoEndTime = "Auto End Time";
  /**
   * The unit here is minutes, whereas the auto pause and countdown texts speak of seconds. A value
   * of 30 therefore means half an hour here and half a minute there.
   */
  readonly automaticallyEndWorkoutAfterThisTimeMinutes =
    "Automatically end workout after this time (minutes)";
  readonly autoPauseTime = "Auto Pause Time";
  readonly automaticallyPauseWorkoutAfterInactivitySeconds =
    "Automatically pause workout after inactivity (seconds)";
  readonly enableAutoPause = "Enable Auto Pause";
  readonly countdownTime = "Countdown Time";
  readonly countdownTimeBeforeStartingWorkoutSeconds =
    "Countdown time before starting workout (seconds)";
  readonly yourFeedbackIsVeryImportantToUs = "Your feedback is very important to us";
  readonly pleaseEnterYourFeedbackSuggestionsOrIssues =
    "Please enter your feedback, suggestions, or issues you've encountered...";
  readonly submit = "Submit";
  readonly connectionMode = "Connection Mode";
  readonly serialPort = "Serial Port";
  readonly selectSerialPort = "Select Serial Port";
  readonly selectUsbDevice = "Select USB Device";
  readonly bluetoothSettings = "Bluetooth Settings";
  readonly wifiSettings = "WiFi Settings";
  readonly dateTimeSettings = "Date & Time Settings";
  readonly selectPort = "Select port";
  readonly noSerialPortsFound = "No serial ports found";
  readonly baudRate = "Baud Rate";
  readonly machineType = "Machine Type";
  readonly configureTheConnectedMachineTypeForSerial =
    "Configure the connected machine type for serial communication mode";
  readonly noUsbDevicesFound = "No USB devices found";
  /**
   * Fits after a number, as in "3 devices found". It has no leading space, so the joining code
   * must put one between them.
   */
  readonly devicesFound = "devices found";
  readonly saveDraft = "Save Draft";
  readonly youHaveUnsavedFeedbackContentDoYou =
    "You have unsaved feedback content. Do you want to save it as a draft?";
  readonly dontSave = "Don't Save";
  readonly confirmSubmitFeedback = "Are you sure you want to submit this feedback?";
  readonly courseLevelBeginner = "Beginner";
  readonly goalDailyExerciseDuration = "Daily Exercise Duration";
  /**
   * The command is typed into the message, so the text does not follow if the command that is
   * really sent changes.
   */
  readonly sendingUpdateCompleteCommand = "Sending update complete command: AAE4E20101";
  /**
   * A single space kept as a text of its own, so that code joining words does not fix the gap
   * itself. Trimming or emptying it would run the words together.
   */
  readonly wordSeparator = " ";
  readonly avgPrefix = "avg. ";
  /**
   * Uses the single ellipsis character, while texts such as more and scanning use three full
   * stops. A search for one form does not find the other.
   */
  readonly hostConnectionLost = "Lost the connection to the console host. Reconnecting…";
  readonly hostConnectionRestored = "Connected to the console host again";
  readonly failedToLoad = "Failed to load";
  readonly localStoresCouldNotBeOpened = "The local data stores could not be opened";
  readonly agreeToTermsCheckbox = "agree";
  /**
   * Opens the Chinese privacy notice: it welcomes the user and asks them to read what follows
   * before starting. The later privacyPolicy fields carry on from here in reading order.
   */
  readonly privacyPolicyWelcome = "欢迎使用我们的应用！在您开始使用前，请仔细阅读以下内容：";
  readonly privacyPolicyIntroduction =
    "我们非常重视您的隐私保护和个人信息安全。本隐私政策旨在向您说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。";
  /**
   * The number is part of the heading, as in the two headings further on, for use and protection.
   * Inserting or moving a section means renumbering these texts by hand.
   */
  readonly privacyPolicyCollectedHeading = "1. 我们可能收集的信息：";
  /**
   * The list dash is typed into the value, so showing these items inside a list with its own
   * markers would give two.
   */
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
   * Means "please tap" and forms one sentence with privacyPolicyForDetails, "to learn the
   * details", around the name of the policy. The order of the pieces matters, since neither half
   * is complete alone.
   */
  readonly privacyPolicyPleaseTap = "请点击";
  readonly privacyPolicyForDetails = "了解详细内容。";
  /**
   * One of three serial link states: connecting, connected and not connected. The trailing dots
   * mark this one as still in progress.
   */
  readonly serialLinkConnecting = "串口连接中...";
  readonly serialLinkConnected = "串口已连接";
  readonly serialLinkNotConnected = "串口未连接";
  readonly otherDevices = "其他设备";
  /**
   * Course device names in Chinese, starting with the rowing machine and followed by bike,
   * elliptical and treadmill. They are separate from rowing, bike, elliptical and treadmill above,
   * so editing those does not alter these.
   */
  readonly courseDeviceRowing = "划船机";
  readonly courseDeviceBike = "单车";
  readonly courseDeviceElliptical = "椭圆机";
  readonly courseDeviceTreadmill = "跑步机";
  readonly courseDeviceUnknown = "未知设备";
  readonly courseGridEmpty = "暂无课程";
  readonly createPlanTooltip = "创建计划";
  /**
   * Chinese is named in Chinese, so a reader of that language can recognise the entry even while
   * the rest of the interface is in English.
   */
  readonly chineseLanguageName = "中文";
  /**
   * Chinese button text for cancel, separate from the English cancel field. A dialog that takes
   * one button from here and one from cancel or confirm would mix languages.
   */
  readonly dialogCancel = "取消";
  readonly dialogOk = "确定";
  readonly accessCodeTitle = "密码验证";
  /**
   * Asks for a password of four digits. The number is spelled as a Chinese word, so a search for
   * the digit 4 does not find it.
   */
  readonly accessCodeMessage = "请输入四位数字密码";
  readonly accessCodeRequired = "需要密码访问";
  /**
   * Says that reconnecting is enough for the new machine type to take effect.
   * machineTypeChangedRestart describes the other case, in which the app has to be restarted
   * first.
   */
  readonly reconnectForMachineType = "已触发重新连接，新器械类型配置将在连接后生效";
  readonly reconnectForNewConfig = "已触发重新连接，新配置将在连接成功后生效";
  readonly connectionSucceeded = "连接成功";
  /**
   * Reports a successful test connection and asks whether to use the tested settings for the real
   * one. Both facts are in one sentence, so it is wrong to show it after a failed test.
   */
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
   * Describes a board that keeps sending data while this side just listens. treadmillBoardProtocol
   * describes the reverse: this side polls every 200 ms and the board replies. Both are
   * descriptions and set no timing themselves.
   */
  readonly climberBoardProtocol = "中控持续发送数据，被动接收";
  readonly treadmillBoardProtocol = "200ms 间隔主动轮询，中控回复";
  readonly parityLabel = "校验位 (Parity)";
  readonly connectingEllipsis = "连接中...";
  readonly testConnection = "测试连接";
  readonly usbDevicePreferred = "选择设备后，连接时将优先使用选中的设备";

  /**
   * Extends failedToStartScan with the cause. The shared words are repeated in this literal, so
   * changing the field alone would leave the two messages different.
   */
  failedToStartScanWithError(error: unknown): string {
    return "Failed to start scan: " + errorText(error);
  }
  /**
   * Names no subject, in contrast to failedToLoadRecords, failedToLoadPlan and
   * failedToLoadFirmware. It suits places where the surrounding screen already shows what was
   * being loaded.
   */
  loadFailed(error: unknown): string {
    return "Load failed: " + errorText(error);
  }
  saveFailed(error: unknown): string {
    return "Save failed: " + errorText(error);
  }
  /**
   * String prints the number as it is, with no grouping: 1200 gives "Imported 1200 guest records".
   * A caller wanting separators can pass an already formatted string.
   */
  importedGuestRecords(count: string | number): string {
    return "Imported " + String(count) + " guest records";
  }
  failedToImportGuestRecords(error: unknown): string {
    return "Failed to import guest records: " + errorText(error);
  }
  failedToLoadRecords(error: unknown): string {
    return "Failed to load records: " + errorText(error);
  }
  failedToLoadPlan(error: unknown): string {
    return "Failed to load plan: " + errorText(error);
  }
  failedToLoadFirmware(error: unknown): string {
    return "Failed to load firmware: " + errorText(error);
  }
  operationFailed(error: unknown): string {
    return "Operation failed: " + errorText(error);
  }
  failedToSyncRecords(error: unknown): string {
    return "Failed to sync records: " + errorText(error);
  }
  emailUpdateFailed(error: unknown): string {
    return "Email update failed: " + errorText(error);
  }
  phoneUpdateFailed(error: unknown): string {
    return "Phone update failed: " + errorText(error);
  }
  errorUploadingRecord(error: unknown): string {
    return "Error uploading record: " + errorText(error);
  }
  errorProcessingNotificationData(error: unknown): string {
    return "Error processing notification data: " + errorText(error);
  }
  serviceDiscoveryFailed(error: unknown): string {
    return "Service discovery failed: " + errorText(error);
  }
  /**
   * Produces the deviceConnectionFailedPrefix wording with the error already attached. Joining
   * that prefix to this result would print the lead-in twice.
   */
  deviceConnectionFailed(error: unknown): string {
    return "Device connection failed: " + errorText(error);
  }
  /**
   * Takes speed first and incline second: (8, 5) gives "Speed/Incline Mixed - 8km/h Incline 5%".
   * The number 6.0 prints as "6", so a caller that needs the decimal passes the string "6.0".
   */
  speedInclineMixedDescription(speed: string | number, incline: string | number): string {
    return "Speed/Incline Mixed - " + String(speed) + "km/h Incline " + String(incline) + "%";
  }
  dynamicWarmUpDescription(speed: string | number, incline: string | number): string {
    return "Dynamic Warm-up - " + String(speed) + "km/h Incline " + String(incline) + "%";
  }
  /**
   * Takes incline first, the reverse of the two methods above: (5, 8) gives "Incline 5% - Speed
   * 8km/h". Both parameters share one type, so swapped arguments compile and merely show wrong
   * figures.
   */
  inclineSpeedDescription(incline: string | number, speed: string | number): string {
    return "Incline " + String(incline) + "% - Speed " + String(speed) + "km/h";
  }
  /**
   * Shows position and total: (2, 3, 6) gives "Warm-up Phase 2/3 - Speed 6km/h". The phase number
   * is printed unchanged, so a zero-based index must be raised by one first or the first phase
   * reads 0/3.
   */
  warmUpPhaseDescription(
    number: string | number,
    count: string | number,
    speed: string | number,
  ): string {
    return (
      "Warm-up Phase " + String(number) + "/" + String(count) + " - Speed " + String(speed) + "km/h"
    );
  }
  /**
   * Has no total, unlike the warm-up text, so the second argument is already the speed: (1, 5)
   * gives "Cooldown Phase 1 - Speed 5km/h".
   */
  cooldownPhaseDescription(number: string | number, speed: string | number): string {
    return "Cooldown Phase " + String(number) + " - Speed " + String(speed) + "km/h";
  }
  /**
   * The literal is in single quotes because the title is shown inside double quotes. The title
   * goes in unchanged; an empty one leaves a bare pair of quotes in the question.
   */
  confirmStartCourse(title: string | number): string {
    return 'Are you sure you want to start the "' + String(title) + '" course training?';
  }
  exerciseDurationMinutes(minutes: string | number): string {
    return "Exercise Duration: " + String(minutes) + " minutes";
  }
  /**
   * The count in the question is whatever the caller passes. It has to be taken from the same
   * selection that will be deleted, or the user confirms a different number.
   */
  confirmDeleteRecords(count: string | number): string {
    return (
      "Are you sure you want to delete " + String(count) + " records? This action cannot be undone."
    );
  }
  foundGuestRecords(count: string | number): string {
    return "Found " + String(count) + " guest records, import them?";
  }
  uploadedRecords(count: string | number): string {
    return "Uploaded " + String(count) + " records";
  }
  syncedNewRecords(count: string | number): string {
    return "Synced " + String(count) + " new records";
  }
  advancedToWeek(number: string | number): string {
    return "Advanced to Week " + String(number);
  }
  weekNumber(number: string | number): string {
    return "Week " + String(number);
  }
  /**
   * Expects the total number of weeks in the plan, not the current week: 8 gives "Congratulations!
   * All 8 weeks of training plan completed!".
   */
  allWeeksCompleted(count: string | number): string {
    return "Congratulations! All " + String(count) + " weeks of training plan completed!";
  }
  caloriesKcal(number: string | number): string {
    return "Calories: " + String(number) + " kcal";
  }
  /**
   * Minutes done come first and the target second: (20, 30) gives "Today exercised 20 / 30
   * minutes". Nothing is capped, so 45 against 30 shows "45 / 30".
   */
  todayExercised(minutes: string | number, target: string | number): string {
    return "Today exercised " + String(minutes) + " / " + String(target) + " minutes";
  }
  /**
   * Same argument order as todayExercised in a shorter form: (20, 30) gives "Today's Goal: 20/30
   * min".
   */
  todaysGoal(minutes: string | number, target: string | number): string {
    return "Today's Goal: " + String(minutes) + "/" + String(target) + " min";
  }
  weeklyExercised(count: string | number): string {
    return "Weekly Exercised: " + String(count);
  }
  peoplePracticed(count: string | number): string {
    return String(count) + " people practiced";
  }
  joinedForDays(days: string | number): string {
    return "Joined for " + String(days) + " days";
  }
  firmwareDataPrepared(count: string | number): string {
    return "Firmware data prepared, total " + String(count) + " packages";
  }
  /**
   * The acknowledged package comes first and the current one second. Both are printed without
   * adjustment, so they need to count from the same base to be comparable.
   */
  packageAcknowledged(number: string | number, current: string | number): string {
    return "Package acknowledged: " + String(number) + ", current package: " + String(current);
  }
  syncFailed(error: unknown): string {
    return "Sync failed: " + errorText(error);
  }
  syncSuccessful(downloaded: string | number, uploaded: string | number): string {
    return "Sync successful: downloaded " + String(downloaded) + ", uploaded " + String(uploaded);
  }
  /**
   * Puts the month before the day: (3, 15) gives "3/15 Exercise Details". Date.getMonth() counts
   * from 0, so its result needs one added, or March appears as 2.
   */
  exerciseDetailsTitle(month: string | number, day: string | number): string {
    return String(month) + "/" + String(day) + " Exercise Details";
  }
  /**
   * Expects kilometres and converts nothing: 5.2 gives "5.2 km", while a distance in metres such
   * as 5200 would read "5200 km".
   */
  exerciseDistance(kilometres: string | number): string {
    return "Exercise distance: " + String(kilometres) + " km";
  }
  caloriesBurned(number: string | number): string {
    return "Calories burned: " + String(number) + " kcal";
  }
  exerciseDaysPerWeek(days: string | number): string {
    return "Exercise " + String(days) + " days per week";
  }
  exerciseMinutesPerDay(minutes: string | number): string {
    return "Exercise " + String(minutes) + " minutes per day";
  }
  /**
   * The two names differ by one letter: week is the current one and weeks the total, so (3, 8)
   * gives "Current Progress: Week 3/8".
   */
  currentProgressWeek(week: string | number, weeks: string | number): string {
    return "Current Progress: Week " + String(week) + "/" + String(weeks);
  }
  /**
   * The total is fixed at 2, in line with the two connection guide texts, so the steps are 1 and
   * 2: passing 1 gives "Ensure device is powered (1/2)".
   */
  ensureDevicePowered(step: string | number): string {
    return "Ensure device is powered (" + String(step) + "/2)";
  }
  /**
   * Combines the resulting state with its cause, so the user learns both that the guest account is
   * in use and why.
   */
  offlineAsGuest(error: unknown): string {
    return "Offline, signed in as a guest: " + errorText(error);
  }
  connectionError(error: unknown): string {
    return "连接异常: " + errorText(error);
  }
  /**
   * Chinese confirm button with a number in brackets: 3 gives "确定 (3)". Zero is printed as well,
   * so hiding it is up to the caller.
   */
  achievementOk(count: string | number): string {
    return "确定 (" + String(count) + ")";
  }
  /**
   * Appends the Chinese sign for minutes without a space. With segmentSeconds after it, 1 and 30
   * give "1分30秒"; splitting a duration into the two parts is left to the caller.
   */
  segmentMinutes(minutes: string | number): string {
    return String(minutes) + "分";
  }
  segmentSeconds(seconds: string | number): string {
    return String(seconds) + "秒";
  }
  /**
   * Uses the full-width Chinese colon, which brings its own spacing, so no space follows it: 15
   * gives "最大坡度：15%". The value must already be a percentage, since a fraction such as 0.15 would
   * show as "0.15%".
   */
  maxInclinePercent(percent: string | number): string {
    return "最大坡度：" + String(percent) + "%";
  }
  /**
   * Resistance counterpart of maxInclinePercent, also expecting a finished percentage: 80 gives
   * "最大阻力：80%".
   */
  maxResistancePercent(percent: string | number): string {
    return "最大阻力：" + String(percent) + "%";
  }
}
