// Icons of the settings, feedback and profile screens, by their Material names.
import accessTime from "@material-design-icons/svg/filled/access_time.svg?raw";
import autorenew from "@material-design-icons/svg/filled/autorenew.svg?raw";
import block from "@material-design-icons/svg/filled/block.svg?raw";
import chevronRight from "@material-design-icons/svg/filled/chevron_right.svg?raw";
import error from "@material-design-icons/svg/filled/error.svg?raw";
import exitToApp from "@material-design-icons/svg/filled/exit_to_app.svg?raw";
import feedback from "@material-design-icons/svg/filled/feedback.svg?raw";
import help from "@material-design-icons/svg/filled/help.svg?raw";
import history from "@material-design-icons/svg/filled/history.svg?raw";
import language from "@material-design-icons/svg/filled/language.svg?raw";
import link from "@material-design-icons/svg/filled/link.svg?raw";
import lock from "@material-design-icons/svg/filled/lock.svg?raw";
import person from "@material-design-icons/svg/filled/person.svg?raw";
import phonelinkOff from "@material-design-icons/svg/filled/phonelink_off.svg?raw";
import privacyTip from "@material-design-icons/svg/filled/privacy_tip.svg?raw";
import schedule from "@material-design-icons/svg/filled/schedule.svg?raw";
import settings from "@material-design-icons/svg/filled/settings.svg?raw";
import settingsInputHdmi from "@material-design-icons/svg/filled/settings_input_hdmi.svg?raw";
import supportAgent from "@material-design-icons/svg/filled/support_agent.svg?raw";
import tune from "@material-design-icons/svg/filled/tune.svg?raw";
import usb from "@material-design-icons/svg/filled/usb.svg?raw";
import wifi from "@material-design-icons/svg/filled/wifi.svg?raw";
import { Icons, SvgTextIcon, type IconProps } from "@tandrisport/common/ui";

// The shared widgets' icons, and those only these screens draw.
const ICONS = {
  ...Icons,
  access_time: accessTime,
  autorenew,
  block,
  chevron_right: chevronRight,
  error,
  exit_to_app: exitToApp,
  feedback,
  help,
  history,
  language,
  link,
  lock,
  person,
  phonelink_off: phonelinkOff,
  privacy_tip: privacyTip,
  schedule,
  settings,
  settings_input_hdmi: settingsInputHdmi,
  support_agent: supportAgent,
  tune,
  usb,
  wifi,
} as const;

/**
 * Derived from the keys of `ICONS`, so adding an entry there adds a name here, and an unknown name
 * fails to compile. The union also holds the names of the shared `Icons`. These are spread first,
 * so an entry listed after them replaces a shared one with the same key. Keys are written with
 * underscores, as in `access_time`, although the imported variable is `accessTime`.
 */
export type SettingsIconName = keyof typeof ICONS;

/** A filled Material icon in the current text colour (or the given one). */
export function AppIcon({ name, ...rest }: IconProps<SettingsIconName>) {
  // The name picks the SVG source, which the `?raw` imports supply as text, and is passed on as
  // well. `rest` is spread last, so a prop given by the caller wins over the one set before it,
  // `rigid` included; `name` was taken out of `rest` and cannot be replaced that way.
  return <SvgTextIcon name={name} svg={ICONS[name]} rigid {...rest} />;
}
