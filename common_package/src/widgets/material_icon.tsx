/*
 * Holds the app's Material icons as SVG text and draws them inline. The `?raw` imports give each
 * file's markup as a string, and tables map icon names to those strings, one table for each group
 * of screens. Each table has a small component that looks up the name and hands the text to
 * `SvgTextIcon`, which strips the file's own `<svg>` tag and wraps the rest in a new one with the
 * wanted size and colour. The same name can mean different artwork in different tables: `stop` is
 * filled in `Icons` but outlined in `VIEW_ICONS`, so the choice of component matters as much as
 * the name.
 */
import filledAccessTime from "@material-design-icons/svg/filled/access_time.svg?raw";
import filledAdd from "@material-design-icons/svg/filled/add.svg?raw";
import filledArrowBack from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import filledArrowDropDown from "@material-design-icons/svg/filled/arrow_drop_down.svg?raw";
import filledAutorenew from "@material-design-icons/svg/filled/autorenew.svg?raw";
import filledBatteryFull from "@material-design-icons/svg/filled/battery_full.svg?raw";
import filledBlock from "@material-design-icons/svg/filled/block.svg?raw";
import filledBluetooth from "@material-design-icons/svg/filled/bluetooth.svg?raw";
import filledBluetoothDisabled from "@material-design-icons/svg/filled/bluetooth_disabled.svg?raw";
import filledCancel from "@material-design-icons/svg/filled/cancel.svg?raw";
import filledCheck from "@material-design-icons/svg/filled/check.svg?raw";
import filledCheckCircle from "@material-design-icons/svg/filled/check_circle.svg?raw";
import filledChevronRight from "@material-design-icons/svg/filled/chevron_right.svg?raw";
import filledClose from "@material-design-icons/svg/filled/close.svg?raw";
import filledDelete from "@material-design-icons/svg/filled/delete.svg?raw";
import filledDirectionsBike from "@material-design-icons/svg/filled/directions_bike.svg?raw";
import filledDirectionsRun from "@material-design-icons/svg/filled/directions_run.svg?raw";
import filledEdit from "@material-design-icons/svg/filled/edit.svg?raw";
import filledError from "@material-design-icons/svg/filled/error.svg?raw";
import filledExitToApp from "@material-design-icons/svg/filled/exit_to_app.svg?raw";
import filledFavorite from "@material-design-icons/svg/filled/favorite.svg?raw";
import filledFeedback from "@material-design-icons/svg/filled/feedback.svg?raw";
import filledFilterList from "@material-design-icons/svg/filled/filter_list.svg?raw";
import filledFitnessCenter from "@material-design-icons/svg/filled/fitness_center.svg?raw";
import filledHelp from "@material-design-icons/svg/filled/help.svg?raw";
import filledHistory from "@material-design-icons/svg/filled/history.svg?raw";
import filledImageNotSupported from "@material-design-icons/svg/filled/image_not_supported.svg?raw";
import filledInfo from "@material-design-icons/svg/filled/info.svg?raw";
import filledLanguage from "@material-design-icons/svg/filled/language.svg?raw";
import filledLink from "@material-design-icons/svg/filled/link.svg?raw";
import filledLock from "@material-design-icons/svg/filled/lock.svg?raw";
import filledNordicWalking from "@material-design-icons/svg/filled/nordic_walking.svg?raw";
import filledPeople from "@material-design-icons/svg/filled/people.svg?raw";
import filledPerson from "@material-design-icons/svg/filled/person.svg?raw";
import filledPhonelinkOff from "@material-design-icons/svg/filled/phonelink_off.svg?raw";
import filledPlayArrow from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import filledPower from "@material-design-icons/svg/filled/power.svg?raw";
import filledPrivacyTip from "@material-design-icons/svg/filled/privacy_tip.svg?raw";
import filledRefresh from "@material-design-icons/svg/filled/refresh.svg?raw";
import filledRowing from "@material-design-icons/svg/filled/rowing.svg?raw";
import filledSchedule from "@material-design-icons/svg/filled/schedule.svg?raw";
import filledSettings from "@material-design-icons/svg/filled/settings.svg?raw";
import filledSettingsInputHdmi from "@material-design-icons/svg/filled/settings_input_hdmi.svg?raw";
import filledStop from "@material-design-icons/svg/filled/stop.svg?raw";
import filledSupportAgent from "@material-design-icons/svg/filled/support_agent.svg?raw";
import filledSystemUpdate from "@material-design-icons/svg/filled/system_update.svg?raw";
import filledTerrain from "@material-design-icons/svg/filled/terrain.svg?raw";
import filledTimer from "@material-design-icons/svg/filled/timer.svg?raw";
import filledTouchApp from "@material-design-icons/svg/filled/touch_app.svg?raw";
import filledTune from "@material-design-icons/svg/filled/tune.svg?raw";
import filledUsb from "@material-design-icons/svg/filled/usb.svg?raw";
import filledWifi from "@material-design-icons/svg/filled/wifi.svg?raw";
import outlinedAccessTime from "@material-design-icons/svg/outlined/access_time.svg?raw";
import outlinedAdd from "@material-design-icons/svg/outlined/add.svg?raw";
import outlinedAddCircle from "@material-design-icons/svg/outlined/add_circle.svg?raw";
import outlinedArrowBack from "@material-design-icons/svg/outlined/arrow_back.svg?raw";
import outlinedArrowForward from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import outlinedCalendarToday from "@material-design-icons/svg/outlined/calendar_today.svg?raw";
import outlinedCheckCircle from "@material-design-icons/svg/outlined/check_circle.svg?raw";
import outlinedChevronLeft from "@material-design-icons/svg/outlined/chevron_left.svg?raw";
import outlinedChevronRight from "@material-design-icons/svg/outlined/chevron_right.svg?raw";
import outlinedCloudDone from "@material-design-icons/svg/outlined/cloud_done.svg?raw";
import outlinedCloudOff from "@material-design-icons/svg/outlined/cloud_off.svg?raw";
import outlinedDelete from "@material-design-icons/svg/outlined/delete.svg?raw";
import outlinedDeleteOutline from "@material-design-icons/svg/outlined/delete_outline.svg?raw";
import outlinedDeleteSweep from "@material-design-icons/svg/outlined/delete_sweep.svg?raw";
import outlinedEdit from "@material-design-icons/svg/outlined/edit.svg?raw";
import outlinedEmojiEvents from "@material-design-icons/svg/outlined/emoji_events.svg?raw";
import outlinedExpandLess from "@material-design-icons/svg/outlined/expand_less.svg?raw";
import outlinedExpandMore from "@material-design-icons/svg/outlined/expand_more.svg?raw";
import outlinedFavoriteBorder from "@material-design-icons/svg/outlined/favorite_border.svg?raw";
import outlinedFitnessCenter from "@material-design-icons/svg/outlined/fitness_center.svg?raw";
import outlinedFlag from "@material-design-icons/svg/outlined/flag.svg?raw";
import outlinedFlashOn from "@material-design-icons/svg/outlined/flash_on.svg?raw";
import outlinedFormatListNumberedRtl from "@material-design-icons/svg/outlined/format_list_numbered_rtl.svg?raw";
import outlinedKeyboardArrowDown from "@material-design-icons/svg/outlined/keyboard_arrow_down.svg?raw";
import outlinedKeyboardArrowUp from "@material-design-icons/svg/outlined/keyboard_arrow_up.svg?raw";
import outlinedList from "@material-design-icons/svg/outlined/list.svg?raw";
import outlinedLocalFireDepartment from "@material-design-icons/svg/outlined/local_fire_department.svg?raw";
import outlinedMoreVert from "@material-design-icons/svg/outlined/more_vert.svg?raw";
import outlinedPersonAdd from "@material-design-icons/svg/outlined/person_add.svg?raw";
import outlinedPlayArrow from "@material-design-icons/svg/outlined/play_arrow.svg?raw";
import outlinedRadioButtonChecked from "@material-design-icons/svg/outlined/radio_button_checked.svg?raw";
import outlinedRadioButtonUnchecked from "@material-design-icons/svg/outlined/radio_button_unchecked.svg?raw";
import outlinedRedo from "@material-design-icons/svg/outlined/redo.svg?raw";
import outlinedRefresh from "@material-design-icons/svg/outlined/refresh.svg?raw";
import outlinedRemove from "@material-design-icons/svg/outlined/remove.svg?raw";
import outlinedRoute from "@material-design-icons/svg/outlined/route.svg?raw";
import outlinedRowing from "@material-design-icons/svg/outlined/rowing.svg?raw";
import outlinedRunCircle from "@material-design-icons/svg/outlined/run_circle.svg?raw";
import outlinedSpeed from "@material-design-icons/svg/outlined/speed.svg?raw";
import outlinedSportsScore from "@material-design-icons/svg/outlined/sports_score.svg?raw";
import outlinedStop from "@material-design-icons/svg/outlined/stop.svg?raw";
import outlinedSync from "@material-design-icons/svg/outlined/sync.svg?raw";
import outlinedTimer from "@material-design-icons/svg/outlined/timer.svg?raw";
import outlinedTrackChanges from "@material-design-icons/svg/outlined/track_changes.svg?raw";
import outlinedTrendingUp from "@material-design-icons/svg/outlined/trending_up.svg?raw";
import outlinedVolumeDown from "@material-design-icons/svg/outlined/volume_down.svg?raw";
import outlinedVolumeOff from "@material-design-icons/svg/outlined/volume_off.svg?raw";
import outlinedVolumeUp from "@material-design-icons/svg/outlined/volume_up.svg?raw";

/** The filled icons the shared widgets draw, by their Material names. */
export const Icons = {
  directions_run: filledDirectionsRun,
  nordic_walking: filledNordicWalking,
  rowing: filledRowing,
  directions_bike: filledDirectionsBike,
  terrain: filledTerrain,
  favorite: filledFavorite,
  fitness_center: filledFitnessCenter,
  bluetooth: filledBluetooth,
  system_update: filledSystemUpdate,
  arrow_back: filledArrowBack,
  edit: filledEdit,
  close: filledClose,
  check: filledCheck,
  cancel: filledCancel,
  check_circle: filledCheckCircle,
  info: filledInfo,
  delete: filledDelete,
  bluetooth_disabled: filledBluetoothDisabled,
  battery_full: filledBatteryFull,
  add: filledAdd,
  stop: filledStop,
  refresh: filledRefresh,
  power: filledPower,
  touch_app: filledTouchApp,
} as const;

/** Filled icons of the settings, feedback and profile screens; the shared ones as well. */
const APP_ICONS = {
  ...Icons,
  access_time: filledAccessTime,
  autorenew: filledAutorenew,
  block: filledBlock,
  chevron_right: filledChevronRight,
  error: filledError,
  exit_to_app: filledExitToApp,
  feedback: filledFeedback,
  help: filledHelp,
  history: filledHistory,
  language: filledLanguage,
  link: filledLink,
  lock: filledLock,
  person: filledPerson,
  phonelink_off: filledPhonelinkOff,
  privacy_tip: filledPrivacyTip,
  schedule: filledSchedule,
  settings: filledSettings,
  settings_input_hdmi: filledSettingsInputHdmi,
  support_agent: filledSupportAgent,
  tune: filledTune,
  usb: filledUsb,
  wifi: filledWifi,
} as const;

/** Filled icons of the course and scenery screens. */
const COURSE_ICONS = {
  arrow_back: filledArrowBack,
  arrow_drop_down: filledArrowDropDown,
  check: filledCheck,
  directions_bike: filledDirectionsBike,
  directions_run: filledDirectionsRun,
  favorite: filledFavorite,
  filter_list: filledFilterList,
  fitness_center: filledFitnessCenter,
  image_not_supported: filledImageNotSupported,
  nordic_walking: filledNordicWalking,
  people: filledPeople,
  person: filledPerson,
  play_arrow: filledPlayArrow,
  rowing: filledRowing,
  terrain: filledTerrain,
  timer: filledTimer,
} as const;

/** Outlined icons of the record, goal and plan screens (the done mark filled). */
const VIEW_ICONS = {
  access_time: outlinedAccessTime,
  add: outlinedAdd,
  arrow_back: outlinedArrowBack,
  calendar_today: outlinedCalendarToday,
  check_circle: filledCheckCircle,
  chevron_left: outlinedChevronLeft,
  chevron_right: outlinedChevronRight,
  cloud_done: outlinedCloudDone,
  cloud_off: outlinedCloudOff,
  delete_outline: outlinedDeleteOutline,
  delete_sweep: outlinedDeleteSweep,
  edit: outlinedEdit,
  flag: outlinedFlag,
  list: outlinedList,
  more_vert: outlinedMoreVert,
  person_add: outlinedPersonAdd,
  radio_button_checked: outlinedRadioButtonChecked,
  radio_button_unchecked: outlinedRadioButtonUnchecked,
  sports_score: outlinedSportsScore,
  stop: outlinedStop,
  sync: outlinedSync,
} as const;

/** Outlined icons of the plan and programme screens (the done mark filled). */
const SCREEN_ICONS = {
  add_circle: outlinedAddCircle,
  arrow_back: outlinedArrowBack,
  arrow_forward: outlinedArrowForward,
  check_circle: filledCheckCircle,
  chevron_left: outlinedChevronLeft,
  chevron_right: outlinedChevronRight,
  delete: outlinedDelete,
  refresh: outlinedRefresh,
  trending_up: outlinedTrendingUp,
} as const;

/** Outlined icons of the workout widgets, by the names the metrics and controls use. */
const WIDGET_ICONS = {
  add: outlinedAdd,
  remove: outlinedRemove,
  arrow_back: outlinedArrowBack,
  keyboard_arrow_up: outlinedKeyboardArrowUp,
  keyboard_arrow_down: outlinedKeyboardArrowDown,
  expand_less: outlinedExpandLess,
  expand_more: outlinedExpandMore,
  play_arrow: outlinedPlayArrow,
  stop: outlinedStop,
  speed: outlinedSpeed,
  route: outlinedRoute,
  timer_outlined: outlinedTimer,
  local_fire_department_outlined: outlinedLocalFireDepartment,
  favorite_border: outlinedFavoriteBorder,
  trending_up: outlinedTrendingUp,
  run_circle_outlined: outlinedRunCircle,
  fitness_center: outlinedFitnessCenter,
  flash_on: outlinedFlashOn,
  track_changes: outlinedTrackChanges,
  redo: outlinedRedo,
  format_list_numbered_rtl: outlinedFormatListNumberedRtl,
  rowing: outlinedRowing,
  check_circle: outlinedCheckCircle,
  delete: outlinedDelete,
  emoji_events: outlinedEmojiEvents,
  volume_down: outlinedVolumeDown,
  volume_off: outlinedVolumeOff,
  volume_up: outlinedVolumeUp,
} as const;

/**
 * The name types are derived from the tables, so a new icon needs just its import and a table
 * entry to become a valid name. Renaming or removing a key turns the typed uses of the old name
 * into compile errors.
 */
export type IconName = keyof typeof Icons;
/**
 * Takes in the names of `Icons` too, because `APP_ICONS` spreads that table first. A key added to
 * both would take the drawing listed in `APP_ICONS`, since later keys win in an object literal.
 */
export type SettingsIconName = keyof typeof APP_ICONS;
/**
 * Stands apart from `Icons`: `bluetooth` is not a valid name here, while `people` and
 * `filter_list` are valid only here. A shared icon that a course screen needs has to be listed in
 * `COURSE_ICONS` as well.
 */
export type CourseIconName = keyof typeof COURSE_ICONS;
/**
 * Names such as `access_time` and `chevron_right` also exist in `SettingsIconName`, where they
 * give the filled drawing instead of the outlined one. Moving a screen from one component to the
 * other can therefore compile and still change its look.
 */
export type ViewIconName = keyof typeof VIEW_ICONS;
/**
 * Overlaps with `ViewIconName` in the back arrow, the chevrons and the done mark, which use the
 * same drawings in both tables. The bin differs in name: `delete` here, `delete_outline` there.
 */
export type ScreenIconName = keyof typeof SCREEN_ICONS;

/** Inner markup of an icon's SVG, filled with the current text colour. */
function innerMarkup(svg: string): string {
  // The first `>` is taken as the end of the opening `<svg ...>` tag, so the file must begin with
  // that tag. An XML declaration or a comment before it would be cut off instead, leaving the
  // file's own `<svg>` tag nested in the new one. With no `>` at all, `indexOf` gives -1, `start`
  // becomes 0 and nothing is cut from the front.
  const start = svg.indexOf(">") + 1;
  // Searching from the back finds the closing tag of the outermost element, even if the drawing
  // were to hold a nested `<svg>`.
  const end = svg.lastIndexOf("</svg>");
  // For `<svg width="24"><path d="M0 0"/></svg>` the first `>` is at index 15, so `start` is 16,
  // and `</svg>` begins at 32; the slice 16 to 32 is just the `<path>` element. If the closing tag
  // is missing, `end` is -1, which `slice` would read as "all but the last character", so
  // `undefined` is passed to keep the text to its end.
  return svg.slice(start, end < 0 ? undefined : end);
}

/** What every icon set's component takes: a name of its set, a size in pixels and a colour. */
export interface IconProps<N extends string> {
  /**
   * Serves as the key into the icon's table and also ends up in the drawn element's `data-icon`
   * attribute.
   */
  name: N;
  /**
   * Used for both width and height, so icons are square. Left out or `undefined`, it falls to the
   * 24 set in `SvgTextIcon`.
   */
  size?: number;
  /**
   * A CSS colour, such as the `#9e9e9e` of the disconnected Bluetooth button. Left out, the icon
   * takes the text colour of the element around it.
   */
  color?: string;
}

/**
 * Draws one Material SVG file (its raw text) as an icon in the current text colour, or in
 * `color`. A `rigid` icon keeps its size in a crowded flex row.
 */
export function SvgTextIcon({
  name,
  svg,
  size = 24,
  color,
  rigid = false,
  opacity,
}: IconProps<string> & { svg: string; rigid?: boolean; opacity?: number }) {
  // Holds only the properties that were asked for, so an absent option leaves the inherited
  // styling alone. `opacity` is compared with `undefined` rather than tested for truth, because 0
  // is a valid value and must still hide the icon. `flex: "none"` stops a flex row from shrinking
  // or stretching the icon.
  const style = {
    ...(rigid ? { flex: "none" } : {}),
    ...(color ? { color } : {}),
    ...(opacity !== undefined ? { opacity } : {}),
  };
  return (
    <svg
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      style={Object.keys(style).length > 0 ? style : undefined}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: innerMarkup(svg) }}
    />
  );
}

/**
 * Draws from the shared `Icons` table. Unlike the other set components it does not ask for
 * `rigid`, so in a flex row it keeps the browser's default flex behaviour.
 */
export function MaterialIcon({ name, ...rest }: IconProps<IconName>) {
  // `name` is taken out of the props because it is needed twice, for the lookup and for the label
  // on the element; `rest` carries the size and colour through untouched.
  return <SvgTextIcon name={name} svg={Icons[name]} {...rest} />;
}

/** A filled Material icon of the settings, feedback and profile screens. */
export function AppIcon({ name, ...rest }: IconProps<SettingsIconName>) {
  // `rigid` keeps the icon at full size when a long text beside it in a flex row competes for the
  // width.
  return <SvgTextIcon name={name} svg={APP_ICONS[name]} rigid {...rest} />;
}

/** A filled Material icon of the course and scenery screens. */
export function CourseIcon({ name, ...rest }: IconProps<CourseIconName> & { opacity?: number }) {
  // `opacity` needs no handling here: it travels in `rest` to `SvgTextIcon`, which puts it in the
  // style. This is the one set component whose props offer it, so a course screen can fade an icon
  // without changing its colour.
  return <SvgTextIcon name={name} svg={COURSE_ICONS[name]} rigid {...rest} />;
}

/** A Material icon of the record, goal and plan screens. */
export function ViewIcon({ name, ...rest }: IconProps<ViewIconName>) {
  // The lookup needs no check for a missing entry, because `ViewIconName` admits only keys of
  // `VIEW_ICONS`. A name that arrives as a plain string has to be narrowed to that type first.
  return <SvgTextIcon name={name} svg={VIEW_ICONS[name]} rigid {...rest} />;
}

/** A Material icon of the plan and programme screens. */
export function ScreenIcon({ name, ...rest }: IconProps<ScreenIconName>) {
  // `check_circle` comes out filled here although the rest of this set is outlined; the same name
  // in `WidgetIcon` gives the outlined mark.
  return <SvgTextIcon name={name} svg={SCREEN_ICONS[name]} rigid {...rest} />;
}

/** A Material icon of the workout widgets; unknown names draw nothing. */
export function WidgetIcon({ name, ...rest }: IconProps<string>) {
  // Names come in as plain strings here, so the compiler cannot vouch for them. The cast adds
  // `undefined` to the result type, which forces the check below. Keys must match exactly, suffix
  // included: `timer_outlined` finds the timer, while `timer` finds nothing.
  const svg = (WIDGET_ICONS as Record<string, string | undefined>)[name];
  // Must come before the drawing, since `innerMarkup` calls string methods on the text and would
  // throw on `undefined`. Returning `null` also means that an unknown name leaves no gap of the
  // icon's size in the layout.
  if (svg === undefined) return null;
  return <SvgTextIcon name={name} svg={svg} rigid {...rest} />;
}
