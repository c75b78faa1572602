/*
 * Bundles a fixed set of Material icons as SVG text and draws one of them by name. The ?raw
 * imports deliver each file's markup as a string, the table maps icon names to those strings, and
 * the component passes the chosen string to SvgTextIcon.
 */
import arrowBack from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import arrowDropDown from "@material-design-icons/svg/filled/arrow_drop_down.svg?raw";
import check from "@material-design-icons/svg/filled/check.svg?raw";
import directionsBike from "@material-design-icons/svg/filled/directions_bike.svg?raw";
import directionsRun from "@material-design-icons/svg/filled/directions_run.svg?raw";
import favorite from "@material-design-icons/svg/filled/favorite.svg?raw";
import filterList from "@material-design-icons/svg/filled/filter_list.svg?raw";
import fitnessCenter from "@material-design-icons/svg/filled/fitness_center.svg?raw";
import imageNotSupported from "@material-design-icons/svg/filled/image_not_supported.svg?raw";
import nordicWalking from "@material-design-icons/svg/filled/nordic_walking.svg?raw";
import people from "@material-design-icons/svg/filled/people.svg?raw";
import person from "@material-design-icons/svg/filled/person.svg?raw";
import playArrow from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import rowing from "@material-design-icons/svg/filled/rowing.svg?raw";
import terrain from "@material-design-icons/svg/filled/terrain.svg?raw";
import timer from "@material-design-icons/svg/filled/timer.svg?raw";
import { SvgTextIcon, type IconProps } from "@tandrisport/common/ui";

/**
 * The keys define which names the component accepts, so adding an icon takes an import and an
 * entry here. Removing or renaming a key turns its remaining typed uses into compile errors.
 */
const ICONS = {
  arrow_back: arrowBack,
  arrow_drop_down: arrowDropDown,
  check,
  directions_bike: directionsBike,
  directions_run: directionsRun,
  favorite,
  filter_list: filterList,
  fitness_center: fitnessCenter,
  image_not_supported: imageNotSupported,
  nordic_walking: nordicWalking,
  people,
  person,
  play_arrow: playArrow,
  rowing,
  terrain,
  timer,
} as const;

/**
 * Derived from the table, so the type and the icons cannot drift apart.
 */
export type CourseIconName = keyof typeof ICONS;

/** A filled Material icon of the course and scenery screens, in the current text colour. */
export function CourseIcon({ name, ...rest }: IconProps<CourseIconName> & { opacity?: number }) {
  // The rest props are spread last, so a caller's value for a prop set before them wins; name is
  // taken out beforehand and stays the one used for the lookup.
  return <SvgTextIcon name={name} svg={ICONS[name]} rigid {...rest} />;
}
