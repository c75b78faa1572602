// Icons of the settings, feedback and profile screens, by their Material names.
import accessTime from "@material-design-icons/svg/filled/access_time.svg?raw";
import arrowBack from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import autorenew from "@material-design-icons/svg/filled/autorenew.svg?raw";
import block from "@material-design-icons/svg/filled/block.svg?raw";
import bluetooth from "@material-design-icons/svg/filled/bluetooth.svg?raw";
import cancel from "@material-design-icons/svg/filled/cancel.svg?raw";
import check from "@material-design-icons/svg/filled/check.svg?raw";
import checkCircle from "@material-design-icons/svg/filled/check_circle.svg?raw";
import chevronRight from "@material-design-icons/svg/filled/chevron_right.svg?raw";
import directionsBike from "@material-design-icons/svg/filled/directions_bike.svg?raw";
import directionsRun from "@material-design-icons/svg/filled/directions_run.svg?raw";
import error from "@material-design-icons/svg/filled/error.svg?raw";
import exitToApp from "@material-design-icons/svg/filled/exit_to_app.svg?raw";
import feedback from "@material-design-icons/svg/filled/feedback.svg?raw";
import help from "@material-design-icons/svg/filled/help.svg?raw";
import history from "@material-design-icons/svg/filled/history.svg?raw";
import info from "@material-design-icons/svg/filled/info.svg?raw";
import language from "@material-design-icons/svg/filled/language.svg?raw";
import link from "@material-design-icons/svg/filled/link.svg?raw";
import lock from "@material-design-icons/svg/filled/lock.svg?raw";
import nordicWalking from "@material-design-icons/svg/filled/nordic_walking.svg?raw";
import person from "@material-design-icons/svg/filled/person.svg?raw";
import phonelinkOff from "@material-design-icons/svg/filled/phonelink_off.svg?raw";
import privacyTip from "@material-design-icons/svg/filled/privacy_tip.svg?raw";
import refresh from "@material-design-icons/svg/filled/refresh.svg?raw";
import rowing from "@material-design-icons/svg/filled/rowing.svg?raw";
import schedule from "@material-design-icons/svg/filled/schedule.svg?raw";
import settings from "@material-design-icons/svg/filled/settings.svg?raw";
import settingsInputHdmi from "@material-design-icons/svg/filled/settings_input_hdmi.svg?raw";
import supportAgent from "@material-design-icons/svg/filled/support_agent.svg?raw";
import terrain from "@material-design-icons/svg/filled/terrain.svg?raw";
import tune from "@material-design-icons/svg/filled/tune.svg?raw";
import usb from "@material-design-icons/svg/filled/usb.svg?raw";
import wifi from "@material-design-icons/svg/filled/wifi.svg?raw";
import { SvgTextIcon, type IconProps } from "@tandrisport/common";

const ICONS = {
  access_time: accessTime,
  arrow_back: arrowBack,
  autorenew,
  block,
  bluetooth,
  cancel,
  check,
  check_circle: checkCircle,
  chevron_right: chevronRight,
  directions_bike: directionsBike,
  directions_run: directionsRun,
  error,
  exit_to_app: exitToApp,
  feedback,
  help,
  history,
  info,
  language,
  link,
  lock,
  nordic_walking: nordicWalking,
  person,
  phonelink_off: phonelinkOff,
  privacy_tip: privacyTip,
  refresh,
  rowing,
  schedule,
  settings,
  settings_input_hdmi: settingsInputHdmi,
  support_agent: supportAgent,
  terrain,
  tune,
  usb,
  wifi,
} as const;

export type SettingsIconName = keyof typeof ICONS;

/** A filled Material icon in the current text colour (or the given one). */
export function AppIcon({ name, ...rest }: IconProps<SettingsIconName>) {
  return <SvgTextIcon name={name} svg={ICONS[name]} rigid {...rest} />;
}
