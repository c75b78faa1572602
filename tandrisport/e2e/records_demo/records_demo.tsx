// A test-only page: the record, goal and plan screens over the real stores and a backend, with
// hooks for the browser test to seed workouts and sign in. No route of the app leads here.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/700.css";
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/500.css";
import "@fontsource/noto-sans-sc/700.css";
import { createRoot } from "react-dom/client";
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  Global,
  NavigatorState,
  PageRoute,
  RouteManager,
  ScaffoldMessengerState,
  SupabaseService,
  buildDarkTheme,
  buildLightTheme,
  type BuildContext,
  type PageRoute as Route,
  type RouteObserver,
} from "@tandrisport/common";
import {
  AppThemeProvider,
  LocalizationsContext,
  MessageBarView,
  MessengerContext,
  NavigatorView,
  buildMuiTheme,
} from "@tandrisport/common/ui";
import {
  GoalHiveService,
  GoalService,
  HiveService,
  SPORT_RECORD_ROUTE,
  SportRecord,
} from "@tandrisport/sport";
import { sportScreens } from "@tandrisport/sport/screens";
import { SportGoalDetailPage } from "@tandrisport/sport/views";

const params = new URLSearchParams(location.search);
const zh = params.get("lang") === "zh";
const dark = params.get("theme") === "dark";
const backendUrl = params.get("backend");
const anonKey = params.get("key");

/**
 * Everything the screens and the test hooks rely on is set up here in sequence, and rendering
 * comes last, so nothing is drawn before the stores are ready.
 */
async function start(): Promise<void> {
  // Both the address and the key must be in the query string. If either is missing or empty, the
  // backend set-up is skipped and the page goes on with the local stores.
  if (backendUrl && anonKey) {
    await SupabaseService.initialize({
      settings: { url: backendUrl, anonKey },
      storage: window.localStorage,
    });
  }
  await HiveService.initialize();
  await GoalHiveService.initialize();
  // The screens these open (goal form, goal list, records, summary) come from the sport table.
  RouteManager._instance.registerRoutes(sportScreens);
  const navigator = new NavigatorState([Global.routeObserver as RouteObserver<Route>]);
  const messenger = new ScaffoldMessengerState();
  // The goal page becomes the bottom route before the first render, so the navigator view has a
  // page to draw at once.
  navigator.push(
    new PageRoute(
      { name: "/" },
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <SportGoalDetailPage />
      </div>,
    ),
  );
  const theme = buildMuiTheme(dark ? buildDarkTheme() : buildLightTheme());
  document.documentElement.lang = zh ? "zh" : "en";

  // Goes up by one with each seeded workout and is added to its date in milliseconds. Two calls
  // with the same arguments in the same millisecond still get different dates, and so different
  // ids.
  let nextSecond = 0;
  Object.assign(window, {
    demo: {
      /** A finished workout of the signed-in user (or the guest) that ended `minutesAgo` ago. */
      async seedWorkout(seconds: number, distance: number, minutesAgo = 30): Promise<string> {
        // The date is the start of the workout, counted back from its end. With 600 seconds and
        // the default 30 minutes, it lies 40 minutes ago.
        const date = new Date(Date.now() - minutesAgo * 60_000 - seconds * 1000 + nextSecond++);
        const record = new SportRecord({
          id: String(date.getTime()),
          date,
          machineType: "treadmill",
          basicMetrics: new Map([
            ["time", seconds],
            ["distance", distance],
            ["calories", seconds / 10],
            ["speed", 8],
          ]),
          metricDataHistory: new Map([["speed", [7.5, 8, 8.5]]]),
          userId: SupabaseService.currentUserId(),
          updatedAt: date,
        });
        // The id is handed back only once the record is saved, so a test can look for it straight
        // away.
        await HiveService.saveRecord(record);
        return record.id;
      },
      async signIn(email: string, password: string): Promise<string> {
        const { user } = await SupabaseService.auth.signInWithPassword(email, password);
        // An empty string stands for a sign-in that returned no user, so the test gets a string
        // either way.
        return user?.id ?? "";
      },
      openRecords(): void {
        // This hook runs outside the React tree, so the context is put together by hand from the
        // navigator and messenger that the page renders.
        const context: BuildContext = { navigator, route: null, messenger, localizations: null };
        void RouteManager._instance.pushByPath(context, SPORT_RECORD_ROUTE);
      },
      // Records are cut down to plain fields, which pass from the page to the test without the
      // class instances.
      records: (userId: string | null) =>
        HiveService.getRecordsByUserId(userId).map((r) => ({ id: r.id, synced: r.isSynced })),
      guestRecords: () => HiveService.getGuestRecords().length,
      // Dates leave as ISO strings, and a goal without an end gives null.
      goals: async (userId: string | null) =>
        (await GoalService.getAllGoals(userId)).map((g) => ({
          id: g.id,
          endAt: g.endAt?.toISOString() ?? null,
        })),
    },
  });

  // The demo-ready element can only appear after the stores are open and the hooks are on the
  // window, so a test that has waited for it may call them.
  createRoot(document.getElementById("root")!).render(
    <AppThemeProvider theme={theme}>
      <LocalizationsContext.Provider
        value={zh ? new AppLocalizationsZh() : new AppLocalizationsEn()}
      >
        <MessengerContext.Provider value={messenger}>
          <div data-testid="demo-ready" style={{ position: "fixed", inset: 0 }}>
            <NavigatorView navigator={navigator} />
            <MessageBarView messenger={messenger} />
          </div>
        </MessengerContext.Provider>
      </LocalizationsContext.Provider>
    </AppThemeProvider>,
  );
}

void start();
