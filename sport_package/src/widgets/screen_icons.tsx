/*
 * Bundles a fixed set of Material icons as SVG text and draws one of them by name. The `?raw`
 * imports supply each file's markup as a string, which `ScreenIcon` looks up in `ICONS` and hands
 * to `SvgTextIcon`.
 */
import addCircle from "@material-design-icons/svg/outlined/add_circle.svg?raw";
import arrowBack from "@material-design-icons/svg/outlined/arrow_back.svg?raw";
import arrowForward from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import checkCircle from "@material-design-icons/svg/filled/check_circle.svg?raw";
import chevronLeft from "@material-design-icons/svg/outlined/chevron_left.svg?raw";
import chevronRight from "@material-design-icons/svg/outlined/chevron_right.svg?raw";
import deleteIcon from "@material-design-icons/svg/outlined/delete.svg?raw";
import refresh from "@material-design-icons/svg/outlined/refresh.svg?raw";
import trendingUp from "@material-design-icons/svg/outlined/trending_up.svg?raw";
import { SvgTextIcon, type IconProps } from "@tandrisport/common/ui";

/** The icons of the plan and programme screens, by their Material names. */
const ICONS = {
  add_circle: addCircle,
  arrow_back: arrowBack,
  arrow_forward: arrowForward,
  check_circle: checkCircle,
  chevron_left: chevronLeft,
  chevron_right: chevronRight,
  delete: deleteIcon,
  refresh,
  trending_up: trendingUp,
} as const;

/**
 * Follows the keys of `ICONS`, so a new entry there is at once a permitted name, and an unknown
 * name fails type checking.
 */
export type ScreenIconName = keyof typeof ICONS;

/** A Material icon in the current text colour (or `color`). */
export function ScreenIcon({ name, ...rest }: IconProps<ScreenIconName>) {
  // `rest` is spread last, so a caller's prop wins over one of the same name set before it.
  return <SvgTextIcon name={name} svg={ICONS[name]} rigid {...rest} />;
}
