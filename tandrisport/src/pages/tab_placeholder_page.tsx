import { Suspense, lazy, type ComponentType } from "react";
import { BluetoothStatusIcon } from "@tandrisport/common";
import { SerialStatusIcon } from "@tandrisport/serial";
import { PlanTabPage } from "./plan_tab_page.tsx";

/** A tab whose screen is still to come: its label under an app bar with the link icons. */
export function TabPlaceholderPage({ label }: { label: string }) {
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <header
        style={{
          height: 56,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "0 8px 0 16px",
          borderBottom: "1px solid var(--tandri-outline-variant, #ccc)",
        }}
      >
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{label}</h1>
        <div style={{ display: "flex", alignItems: "center" }}>
          <SerialStatusIcon />
          <BluetoothStatusIcon />
        </div>
      </header>
      <div
        data-testid="tab-placeholder"
        style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        {label}
      </div>
    </div>
  );
}

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const ProfileTab = lazy(() =>
  import("./profile_tab_page.tsx").then((m) => ({ default: m.ProfileTabPage })),
);

function ProfileTabScreen() {
  // The boundary sits inside the tab, so while its code loads this tab alone stays blank.
  return (
    <Suspense fallback={null}>
      <ProfileTab />
    </Suspense>
  );
}

const HomeTab = lazy(() => import("./home_page.tsx").then((m) => ({ default: m.HomePage })));

function HomeTabScreen() {
  return (
    <Suspense fallback={null}>
      <HomeTab />
    </Suspense>
  );
}

/** The screens of the three tabs; each later screen takes its place here. */
export const TabPages: {
  /**
   * The home and profile wrappers take no props, so a label passed to them is dropped.
   */
  home: ComponentType<{ label: string }>;
  plan: ComponentType<{ label: string }>;
  profile: ComponentType<{ label: string }>;
} = {
  home: HomeTabScreen,
  plan: PlanTabPage,
  profile: ProfileTabScreen,
};
