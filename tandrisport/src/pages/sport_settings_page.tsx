import { SportSettingsContent } from "../widgets/sport_settings_content.tsx";

/** The sport settings as a screen of their own. */
export function SportSettingsPage() {
  return <SportSettingsContent showAppBar sectionSpacing={20} />;
}
