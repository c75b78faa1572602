/*
 * Bundles a fixed set of Material icons as SVG text and draws them by name. The `?raw` suffix
 * makes the bundler deliver each file's source as a string, so drawing an icon needs no request of
 * its own. A new icon takes both an import and an entry in the table, whose key is the name
 * callers pass and can differ from the file's: `timer_outlined` leads to `timer.svg`. Names are
 * plain strings, so the compiler does not catch a misspelt one.
 */
import checkCircle from "@material-design-icons/svg/outlined/check_circle.svg?raw";
import deleteIcon from "@material-design-icons/svg/outlined/delete.svg?raw";
import emojiEvents from "@material-design-icons/svg/outlined/emoji_events.svg?raw";
import volumeDown from "@material-design-icons/svg/outlined/volume_down.svg?raw";
import volumeOff from "@material-design-icons/svg/outlined/volume_off.svg?raw";
import volumeUp from "@material-design-icons/svg/outlined/volume_up.svg?raw";
import add from "@material-design-icons/svg/outlined/add.svg?raw";
import arrowBack from "@material-design-icons/svg/outlined/arrow_back.svg?raw";
import expandLess from "@material-design-icons/svg/outlined/expand_less.svg?raw";
import expandMore from "@material-design-icons/svg/outlined/expand_more.svg?raw";
import favoriteBorder from "@material-design-icons/svg/outlined/favorite_border.svg?raw";
import fitnessCenter from "@material-design-icons/svg/outlined/fitness_center.svg?raw";
import flashOn from "@material-design-icons/svg/outlined/flash_on.svg?raw";
import formatListNumberedRtl from "@material-design-icons/svg/outlined/format_list_numbered_rtl.svg?raw";
import keyboardArrowDown from "@material-design-icons/svg/outlined/keyboard_arrow_down.svg?raw";
import keyboardArrowUp from "@material-design-icons/svg/outlined/keyboard_arrow_up.svg?raw";
import localFire from "@material-design-icons/svg/outlined/local_fire_department.svg?raw";
import playArrow from "@material-design-icons/svg/outlined/play_arrow.svg?raw";
import redo from "@material-design-icons/svg/outlined/redo.svg?raw";
import remove from "@material-design-icons/svg/outlined/remove.svg?raw";
import route from "@material-design-icons/svg/outlined/route.svg?raw";
import rowing from "@material-design-icons/svg/outlined/rowing.svg?raw";
import runCircle from "@material-design-icons/svg/outlined/run_circle.svg?raw";
import speed from "@material-design-icons/svg/outlined/speed.svg?raw";
import stop from "@material-design-icons/svg/outlined/stop.svg?raw";
import timer from "@material-design-icons/svg/outlined/timer.svg?raw";
import trackChanges from "@material-design-icons/svg/outlined/track_changes.svg?raw";
import trendingUp from "@material-design-icons/svg/outlined/trending_up.svg?raw";
import { SvgTextIcon, type IconProps } from "@tandrisport/common/ui";

/** The icons of the workout widgets, by the names the metrics and controls use. */
const ICONS: Record<string, string> = {
  add,
  remove,
  arrow_back: arrowBack,
  keyboard_arrow_up: keyboardArrowUp,
  keyboard_arrow_down: keyboardArrowDown,
  expand_less: expandLess,
  expand_more: expandMore,
  play_arrow: playArrow,
  stop,
  speed,
  route,
  timer_outlined: timer,
  local_fire_department_outlined: localFire,
  favorite_border: favoriteBorder,
  trending_up: trendingUp,
  run_circle_outlined: runCircle,
  fitness_center: fitnessCenter,
  flash_on: flashOn,
  track_changes: trackChanges,
  redo,
  format_list_numbered_rtl: formatListNumberedRtl,
  rowing,
  check_circle: checkCircle,
  delete: deleteIcon,
  emoji_events: emojiEvents,
  volume_down: volumeDown,
  volume_off: volumeOff,
  volume_up: volumeUp,
};

/** A Material icon drawn in the current text colour (or `color`); unknown names draw nothing. */
export function WidgetIcon({ name, ...rest }: IconProps<string>) {
  // The match is exact, including case and suffix: `timer_outlined` is found, `timer` is not.
  const svg = ICONS[name];
  // The table's type promises a string for every key, but a name without an entry gives
  // `undefined` at run time. Returning null lets the rest of the widget draw, with no placeholder
  // in the icon's place.
  if (svg === undefined) return null;
  // `rest` comes last, so a prop the caller passes wins over one set before it, `rigid` included.
  // `name` was taken out of `rest` above and has to be handed on by itself.
  return <SvgTextIcon name={name} svg={svg} rigid {...rest} />;
}
