/*
 * Turns an icon name into a drawn Material symbol. The SVG files are imported with `?raw`, so the
 * bundler puts their markup into the code as strings and no image has to be fetched when an icon
 * appears. One table ties names to those strings, the type of allowed names comes from the table's
 * keys, and the component looks the markup up and hands it to `SvgTextIcon`.
 */
import accessTime from "@material-design-icons/svg/outlined/access_time.svg?raw";
import add from "@material-design-icons/svg/outlined/add.svg?raw";
import calendarToday from "@material-design-icons/svg/outlined/calendar_today.svg?raw";
import checkCircle from "@material-design-icons/svg/filled/check_circle.svg?raw";
import chevronLeft from "@material-design-icons/svg/outlined/chevron_left.svg?raw";
import chevronRight from "@material-design-icons/svg/outlined/chevron_right.svg?raw";
import cloudDone from "@material-design-icons/svg/outlined/cloud_done.svg?raw";
import cloudOff from "@material-design-icons/svg/outlined/cloud_off.svg?raw";
import deleteOutline from "@material-design-icons/svg/outlined/delete_outline.svg?raw";
import deleteSweep from "@material-design-icons/svg/outlined/delete_sweep.svg?raw";
import edit from "@material-design-icons/svg/outlined/edit.svg?raw";
import flag from "@material-design-icons/svg/outlined/flag.svg?raw";
import list from "@material-design-icons/svg/outlined/list.svg?raw";
import moreVert from "@material-design-icons/svg/outlined/more_vert.svg?raw";
import personAdd from "@material-design-icons/svg/outlined/person_add.svg?raw";
import radioChecked from "@material-design-icons/svg/outlined/radio_button_checked.svg?raw";
import radioUnchecked from "@material-design-icons/svg/outlined/radio_button_unchecked.svg?raw";
import sportsScore from "@material-design-icons/svg/outlined/sports_score.svg?raw";
import stop from "@material-design-icons/svg/outlined/stop.svg?raw";
import sync from "@material-design-icons/svg/outlined/sync.svg?raw";
import arrowBack from "@material-design-icons/svg/outlined/arrow_back.svg?raw";
import { SvgTextIcon, type IconProps } from "@tandrisport/common/ui";

/**
 * The keys are the names callers pass. `check_circle` is the filled drawing, while the others are
 * outlined.
 */
const ICONS = {
  access_time: accessTime,
  add,
  arrow_back: arrowBack,
  calendar_today: calendarToday,
  check_circle: checkCircle,
  chevron_left: chevronLeft,
  chevron_right: chevronRight,
  cloud_done: cloudDone,
  cloud_off: cloudOff,
  delete_outline: deleteOutline,
  delete_sweep: deleteSweep,
  edit,
  flag,
  list,
  more_vert: moreVert,
  person_add: personAdd,
  radio_button_checked: radioChecked,
  radio_button_unchecked: radioUnchecked,
  sports_score: sportsScore,
  stop,
  sync,
} as const;

/**
 * Derived from the table, so a new entry there is enough to make its name valid, and removing one
 * turns its uses into type errors.
 */
export type ViewIconName = keyof typeof ICONS;

/** A Material icon of the record, goal and plan screens, in the current text colour. */
export function ViewIcon({ name, ...rest }: IconProps<ViewIconName>) {
  // `rest` is spread last, so a caller's own `rigid` wins over the default set here.
  return <SvgTextIcon name={name} svg={ICONS[name]} rigid {...rest} />;
}
