import { lazyScreen } from "../routes/lazy_screen.tsx";

/** Screens the settings open by direct push, each loaded on its first use. */
export const SettingsScreens = {
  sportSettings: lazyScreen(() =>
    import("./sport_settings_page.tsx").then((m) => ({ default: m.SportSettingsPage })),
  ),
  serialPortSettings: lazyScreen(() =>
    import("./serial_port_settings_page.tsx").then((m) => ({
      default: m.SerialPortSettingsPage,
    })),
  ),
  feedback: lazyScreen(() =>
    import("./feedback_page.tsx").then((m) => ({ default: m.FeedbackPage })),
  ),
};
