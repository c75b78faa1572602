import directionsBike from "@material-design-icons/svg/filled/directions_bike.svg?raw";
import directionsRun from "@material-design-icons/svg/filled/directions_run.svg?raw";
import favorite from "@material-design-icons/svg/filled/favorite.svg?raw";
import fitnessCenter from "@material-design-icons/svg/filled/fitness_center.svg?raw";
import bluetooth from "@material-design-icons/svg/filled/bluetooth.svg?raw";
import nordicWalking from "@material-design-icons/svg/filled/nordic_walking.svg?raw";
import rowing from "@material-design-icons/svg/filled/rowing.svg?raw";
import terrain from "@material-design-icons/svg/filled/terrain.svg?raw";
import systemUpdate from "@material-design-icons/svg/filled/system_update.svg?raw";
import arrowBack from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import editIcon from "@material-design-icons/svg/filled/edit.svg?raw";
import closeIcon from "@material-design-icons/svg/filled/close.svg?raw";
import checkIcon from "@material-design-icons/svg/filled/check.svg?raw";
import cancelIcon from "@material-design-icons/svg/filled/cancel.svg?raw";
import checkCircleIcon from "@material-design-icons/svg/filled/check_circle.svg?raw";
import infoIcon from "@material-design-icons/svg/filled/info.svg?raw";
import deleteIcon from "@material-design-icons/svg/filled/delete.svg?raw";
import bluetoothDisabledIcon from "@material-design-icons/svg/filled/bluetooth_disabled.svg?raw";
import batteryFullIcon from "@material-design-icons/svg/filled/battery_full.svg?raw";
import addIcon from "@material-design-icons/svg/filled/add.svg?raw";
import stopIcon from "@material-design-icons/svg/filled/stop.svg?raw";
import refreshIcon from "@material-design-icons/svg/filled/refresh.svg?raw";
import powerIcon from "@material-design-icons/svg/filled/power.svg?raw";
import touchAppIcon from "@material-design-icons/svg/filled/touch_app.svg?raw";

/** The Material icons the shared widgets draw, by their Material names. */
export const Icons = {
  directions_run: directionsRun,
  nordic_walking: nordicWalking,
  rowing,
  directions_bike: directionsBike,
  terrain,
  favorite,
  fitness_center: fitnessCenter,
  bluetooth,
  system_update: systemUpdate,
  arrow_back: arrowBack,
  edit: editIcon,
  close: closeIcon,
  check: checkIcon,
  cancel: cancelIcon,
  check_circle: checkCircleIcon,
  info: infoIcon,
  delete: deleteIcon,
  bluetooth_disabled: bluetoothDisabledIcon,
  battery_full: batteryFullIcon,
  add: addIcon,
  stop: stopIcon,
  refresh: refreshIcon,
  power: powerIcon,
  touch_app: touchAppIcon,
} as const;

export type IconName = keyof typeof Icons;

/** Inner markup of an icon's SVG, filled with the current text colour. */
function innerMarkup(svg: string): string {
  const start = svg.indexOf(">") + 1;
  const end = svg.lastIndexOf("</svg>");
  return svg.slice(start, end < 0 ? undefined : end);
}

/** What every icon set's component takes: a name of its set, a size in pixels and a colour. */
export interface IconProps<N extends string> {
  name: N;
  size?: number;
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

export function MaterialIcon({ name, ...rest }: IconProps<IconName>) {
  return <SvgTextIcon name={name} svg={Icons[name]} {...rest} />;
}
