/*
 * Draws the settings hub and starts the actions behind its rows. The account details and the
 * version are held as state, while the language and serial rows are read from shared objects on
 * each render. Rows either push a route, start a host call through fireAndLog, or first pass
 * through the access code check in guarded. Since many steps wait on dialogs or services, the
 * handlers test mounted or shown before they touch state, messages or navigation. The measured
 * size of the body decides whether the sport settings stand beside the cards.
 */
import { useCallback, useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import {
  AppLocalizationsEn,
  Global,
  Logger,
  MessageKind,
  PhoneUtils,
  errorText,
  type AppLocalizations,
  showMessage,
  RouteManager,
} from "@tandrisport/common";
import {
  PrivacyPolicyDialog,
  useBuildContext,
  useMounted,
  useRedraw,
} from "@tandrisport/common/ui";
import { SerialConfig } from "@tandrisport/serial";
import { AccessCodeService } from "../services/access_code_service.ts";
import { PackageInfo } from "../services/package_info.ts";
import { restartApp } from "../services/restart_app.ts";
import {
  ACCOUNT_SECURITY_ROUTE,
  FEEDBACK_ROUTE,
  SERIAL_PORT_SETTINGS_ROUTE,
  SPORT_SETTINGS_ROUTE,
} from "../routes/app_paths.ts";
import { authServiceAccount, type SettingsAccount } from "../services/settings_account.ts";
import { SystemSettingsService } from "../services/system_settings_service.ts";
import { AppIcon, type SettingsIconName } from "@tandrisport/common/ui";
import { showConfirmDialog } from "../widgets/choice_dialog.tsx";
import { PageScaffold } from "@tandrisport/common/ui";
import { showPasswordDialog } from "../widgets/password_dialog.tsx";
import { SportSettingsContent } from "../widgets/sport_settings_content.tsx";
import { useElementSize } from "@tandrisport/sport/widgets";

const ENGLISH = new AppLocalizationsEn();

/** Starts a host call without waiting; its failure is only logged. */
function fireAndLog(what: string, call: () => Promise<unknown>): void {
  // A host call can fail in two ways: by throwing before it returns a promise, or by rejecting
  // later. Both are caught, and both end in the same log line.
  let pending: Promise<unknown>;
  try {
    // Calling inside the try is why the caller passes a function instead of a promise; a throw
    // while the call is being made would otherwise escape to the click handler.
    pending = call();
  } catch (e) {
    Logger.print(`Failed to ${what}: ${errorText(e)}`);
    // There is no promise to attach a handler to after a synchronous throw, so the function must
    // end here.
    return;
  }
  // Returns before the call settles. Without this handler a rejection would go unhandled, because
  // nothing awaits the promise.
  pending.catch((e: unknown) => Logger.print(`Failed to ${what}: ${errorText(e)}`));
}

function SettingsCard({ children, testId }: { children: ReactNode; testId?: string }) {
  // The fixed flex keeps a card at its natural height; in the scrolling column it would otherwise
  // be allowed to shrink when the list is taller than the screen.
  return (
    <Card variant="outlined" data-testid={testId} sx={{ borderRadius: "12px", flex: "none" }}>
      {children}
    </Card>
  );
}

function EntryRow({
  icon,
  iconColor,
  title,
  subtitle,
  onClick,
  chevron = true,
  testId,
}: {
  icon: SettingsIconName;
  iconColor?: string;
  title: ReactNode;
  subtitle?: ReactNode;
  /**
   * Without a handler the row is still drawn, but it loses the ripple and the pointer cursor. The
   * chevron does not follow from this and is switched off separately.
   */
  onClick?: (() => void) | undefined;
  chevron?: boolean;
  testId?: string;
}) {
  return (
    <ListItemButton
      data-testid={testId}
      onClick={onClick}
      disableRipple={onClick === undefined}
      sx={{ minHeight: 56, cursor: onClick ? "pointer" : "default" }}
    >
      <ListItemIcon sx={{ minWidth: 40, color: iconColor ?? "primary.main" }}>
        <AppIcon name={icon} />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
      {chevron && (
        <Box sx={{ color: "text.secondary", display: "flex" }}>
          <AppIcon name="chevron_right" />
        </Box>
      )}
    </ListItemButton>
  );
}

/** The settings hub: one list of cards, with the sport settings beside it when wide. */
export function SettingsPage() {
  const context = useBuildContext();
  const t: AppLocalizations = context.localizations ?? ENGLISH;
  const account = SettingsPage.account;
  // A snapshot taken once, when the page mounts. Later changes to the account do not show by
  // themselves; loadUserData has to copy them in.
  const [user, setUser] = useState(() => ({
    email: account.getCurrentEmail(),
    phone: account.getCurrentPhone(),
  }));
  // Stays empty until the package information arrives, and for good if reading it fails, so the
  // version line then shows its label alone.
  const [version, setVersion] = useState("");
  const [, redraw] = useRedraw();
  const mounted = useMounted();
  const { ref, size } = useElementSize<HTMLDivElement>();
  // Taken from the page body, not from the device orientation. A body of 1200 by 700 gives the two
  // columns, one of 700 by 1200 the single list, and equal sides also give the single list.
  const landscape = size.width > size.height;

  const loadUserData = useCallback(() => {
    setUser({ email: account.getCurrentEmail(), phone: account.getCurrentPhone() });
  }, [account]);

  // The static function is called when the effect runs, so a replacement has to be assigned before
  // the page mounts.
  useEffect(() => {
    SettingsPage.packageInfo().then(
      (info) => {
        // The read may finish after the page is gone, in which case the version is dropped.
        if (mounted.current) setVersion(info.version);
      },
      (e: unknown) => Logger.print("Failed to read the package information: " + errorText(e)),
    );
  }, [mounted]);

  // Stricter than mounted: the page can still be mounted while its route is no longer active, and
  // then it must not navigate or show messages. A context without a route counts as active.
  const shown = () => mounted.current && (context.route?.isActive ?? true);

  // Does nothing when nobody is signed in. Otherwise the details are read again once the push has
  // settled, since the account page may have changed them.
  const openAccount = async () => {
    if (!account.isSignedIn()) return;
    await RouteManager._instance.pushByPath(context, ACCOUNT_SECURITY_ROUTE);
    if (mounted.current) loadUserData();
  };

  // Null comes from the system default item. The menu items call this by their own click handlers,
  // so picking the language already selected runs it too.
  const chooseLanguage = (code: string | null) => {
    void Global.changeLanguage(code);
    redraw();
    if (shown()) restartApp();
  };

  const signOut = async () => {
    const ok = await showConfirmDialog(context, {
      title: t.signOut,
      text: t.confirmSignOut,
      cancel: t.cancel,
      confirm: t.confirm,
      testId: "sign-out-dialog",
    });
    // A declined or dismissed confirmation ends here, with the account still signed in.
    if (!ok) return;
    try {
      await account.signOut();
      // Reached only when signOut succeeds. The predicate answers false for every route it is
      // asked about, so no earlier page is kept to go back to under the login page.
      if (shown()) void context.navigator.pushNamedAndRemoveUntil("/login", () => false);
    } catch (e) {
      Logger.print("Sign-out failed: " + errorText(e));
      // The failure is logged in any case, but the message is shown only while the page is in
      // front.
      if (shown()) {
        showMessage(context, t.logoutFailedPleaseTryAgain, { kind: MessageKind.failure });
      }
    }
  };

  // Runs an action only after the access code is accepted. The text in what completes the log
  // line, so "open the date settings" is logged as "Failed to open the date settings" followed by
  // the error.
  const guarded = async (action: () => Promise<unknown>, what: string) => {
    const code = await showPasswordDialog(context, {
      title: t.systemSettings,
      message: t.enterSystemSettingsPassword,
      hint: "****",
      barrierDismissible: true,
    });
    // A cancelled or empty prompt is no attempt, so it ends without a check and without the wrong
    // password message.
    if (code === undefined || code === "") return;
    // The action is started, not awaited. Its own failure goes to the log and is not mistaken for
    // a refused code.
    if (await AccessCodeService.verify(code)) fireAndLog(what, action);
    else if (shown()) {
      showMessage(context, t.incorrectPasswordPleaseTryAgain, { kind: MessageKind.failure });
    }
  };

  // The phone wins over the email, and null and empty both count as absent. With phone "" and an
  // email set, the email is shown; only the phone is masked.
  const accountSubtitle =
    user.phone !== null && user.phone !== ""
      ? PhoneUtils.maskPhone(user.phone)
      : user.email !== null && user.email !== ""
        ? user.email
        : t.notSet;
  // The empty string stands for no chosen locale and must match the value of the system default
  // item; displayEmpty lets the closed field show that item's text.
  const languageCode = Global.settings.locale?.languageCode ?? "";
  // Read at render time without a subscription, so the serial row shows the configuration as it
  // was at the last render.
  const serial = SerialConfig.instance;
  const versionLine = (Global.currentLocalizations ?? t).version;

  // Built once and placed in either layout below, so a new card appears in both the wide and the
  // narrow view.
  const cards = (
    <Box
      data-testid="settings-list"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <SettingsCard testId="account-card">
        <EntryRow
          icon="person"
          title={t.accountInfo}
          subtitle={accountSubtitle}
          onClick={() => void openAccount()}
        />
      </SettingsCard>
      <SettingsCard testId="language-card">
        <Box sx={{ p: 2 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, mb: 1.5 }}>
            <Box sx={{ color: "primary.main", display: "flex" }}>
              <AppIcon name="language" />
            </Box>
            <Typography sx={{ fontWeight: 600 }}>{t.language}</Typography>
          </Box>
          <Select
            fullWidth
            size="small"
            value={languageCode}
            displayEmpty
            inputProps={{ "aria-label": t.language }}
            sx={{ minHeight: 44 }}
          >
            <MenuItem value="" onClick={() => chooseLanguage(null)} sx={{ minHeight: 44 }}>
              {t.systemDefault}
            </MenuItem>
            <MenuItem value="en" onClick={() => chooseLanguage("en")} sx={{ minHeight: 44 }}>
              English
            </MenuItem>
            <MenuItem value="zh" onClick={() => chooseLanguage("zh")} sx={{ minHeight: 44 }}>
              {t.chineseLanguageName}
            </MenuItem>
          </Select>
        </Box>
      </SettingsCard>
      {Global.isKioskMode && (
        <SettingsCard testId="serial-card">
          <EntryRow
            icon={!serial.serialEnabled ? "block" : serial.ttlMode ? "settings_input_hdmi" : "usb"}
            iconColor={!serial.serialEnabled ? "grey.500" : serial.ttlMode ? "#ff9800" : "#2196f3"}
            title={t.serialPortSettings}
            subtitle={
              serial.serialEnabled
                ? `${serial.ttlMode ? "TTL" : "USB"} ${t.serialPort}`
                : t.serialDisabled
            }
            onClick={() =>
              void RouteManager._instance.pushByPath(context, SERIAL_PORT_SETTINGS_ROUTE)
            }
          />
        </SettingsCard>
      )}
      {Global.isKioskMode && (
        <SettingsCard testId="system-settings-card">
          <List disablePadding>
            <EntryRow
              icon="bluetooth"
              title={t.bluetoothSettings}
              onClick={() =>
                fireAndLog("open the Bluetooth settings", () =>
                  SystemSettingsService.openBluetoothSettings(),
                )
              }
            />
            <Divider component="li" />
            <EntryRow
              icon="wifi"
              title={t.wifiSettings}
              onClick={() =>
                fireAndLog("open the WiFi settings", () => SystemSettingsService.openWifiSettings())
              }
            />
            <Divider component="li" />
            <EntryRow
              icon="settings"
              title={t.systemSettings}
              onClick={() =>
                void guarded(
                  () => SystemSettingsService.openSystemSettings(),
                  "open the system settings",
                )
              }
            />
            <Divider component="li" />
            <EntryRow
              icon="access_time"
              title={t.dateTimeSettings}
              onClick={() =>
                void guarded(
                  () => SystemSettingsService.openDateSettings(),
                  "open the date settings",
                )
              }
            />
          </List>
        </SettingsCard>
      )}
      <SettingsCard testId="sport-settings-card">
        <EntryRow
          icon="tune"
          title={t.sportSettings}
          subtitle={t.configureCountdownAutoPauseAndAutoEnd}
          onClick={() => void RouteManager._instance.pushByPath(context, SPORT_SETTINGS_ROUTE)}
        />
      </SettingsCard>
      <SettingsCard testId="feedback-card">
        <EntryRow
          icon="feedback"
          title={t.userFeedback}
          subtitle={t.submitYourSuggestionsAndFeedbackToHelp}
          onClick={() => void RouteManager._instance.pushByPath(context, FEEDBACK_ROUTE)}
        />
      </SettingsCard>
      <SettingsCard testId="privacy-card">
        <EntryRow
          icon="privacy_tip"
          title={t.privacyPolicy}
          subtitle={t.learnHowWeCollectUseAndProtect}
          onClick={() => PrivacyPolicyDialog.openPolicyPage("privacy.html")}
        />
      </SettingsCard>
      <Button
        variant="contained"
        color="error"
        disableElevation
        fullWidth
        onClick={() => void signOut()}
        sx={{ minHeight: 44, height: 44, flex: "none" }}
      >
        {t.signOut}
      </Button>
      <Typography
        data-testid="version-line"
        variant="caption"
        color="text.secondary"
        align="center"
        sx={{ flex: "none" }}
      >
        {`${versionLine} ${version}`}
      </Typography>
    </Box>
  );

  // The ref sits on the box around both layouts, so the size being compared is that of the whole
  // body and not of one column.
  return (
    <PageScaffold title={t.settings} testId="settings-page">
      <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        {landscape ? (
          <>
            <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
              <SportSettingsContent showAppBar={false} sectionSpacing={8} />
            </Box>
            <Box sx={{ width: "1px", bgcolor: "grey.400", flex: "none" }} />
            <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
              {cards}
            </Box>
          </>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>{cards}</Box>
        )}
      </Box>
    </PageScaffold>
  );
}

/** The account the page shows and signs out; the backend client's by default. */
SettingsPage.account = authServiceAccount as SettingsAccount;
// Assigned as a property so the source of the version can be replaced without touching the
// component.
SettingsPage.packageInfo = (): Promise<PackageInfo> => PackageInfo.fromPlatform();
