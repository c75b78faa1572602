/** Paths of the shell's own screens besides the splash and the main page. */
export const SETTINGS_ROUTE = "/settings";
export const SPORT_SETTINGS_ROUTE = "/sport-settings";
export const SERIAL_PORT_SETTINGS_ROUTE = "/serial-port-settings";
export const FEEDBACK_ROUTE = "/feedback";
export const FEEDBACK_HISTORY_ROUTE = "/feedback-history";
export const ACCOUNT_SECURITY_ROUTE = "/account-security";
export const TARGET_MODE_ROUTE = "/target-mode";
