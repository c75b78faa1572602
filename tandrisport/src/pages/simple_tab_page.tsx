/*
 * Keeps three pages mounted on top of each other and shows the one whose index is selected. A tab
 * button only changes that index, so the hidden pages keep their React state, and TabShownContext
 * tells each page whether it is the visible one. The orientation affects nothing but the height of
 * the tab bar.
 */
import { useEffect, useState } from "react";
import { AppLocalizationsEn } from "@tandrisport/common";
import { useLocalizations } from "@tandrisport/common/ui";
import { TabPages } from "./tab_pages.tsx";
import { TabShownContext } from "../widgets/tab_shown.ts";

const ENGLISH = new AppLocalizationsEn();

function useLandscape(): boolean {
  const query = "(orientation: landscape)";
  // Answers landscape when there is no window or no matchMedia, so the first render works in those
  // environments too.
  const read = () =>
    typeof window !== "undefined" && typeof window.matchMedia === "function"
      ? window.matchMedia(query).matches
      : true;
  // The function itself is passed, so React calls it for the first render only.
  const [landscape, setLandscape] = useState(read);
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const mq = window.matchMedia(query);
    const onChange = () => setLandscape(mq.matches);
    mq.addEventListener("change", onChange);
    // Removal needs the very function that was added, which is why onChange is a named constant.
    return () => mq.removeEventListener("change", onChange);
  }, []);
  return landscape;
}

/** The main page: home, plan and profile, all kept alive, one shown. */
export function SimpleTabPage() {
  const t = useLocalizations() ?? ENGLISH;
  const [index, setIndex] = useState(0);
  const landscape = useLandscape();
  const labels = [t.home, t.plan, t.profile];
  // Matched to labels by position: index 1 is both the plan label and the plan page. Both lists
  // must change together.
  const pages = [TabPages.home, TabPages.plan, TabPages.profile];
  return (
    <div
      data-testid="simple-tab-page"
      style={{ flex: 1, display: "flex", flexDirection: "column" }}
    >
      <div style={{ flex: 1, position: "relative", overflow: "hidden" }}>
        {pages.map((Page, i) => (
          <div
            key={i}
            data-tab={i}
            aria-hidden={i === index ? undefined : true}
            style={{
              position: "absolute",
              inset: 0,
              display: i === index ? "flex" : "none",
              flexDirection: "column",
            }}
          >
            <TabShownContext.Provider value={i === index}>
              <Page label={labels[i]!} />
            </TabShownContext.Provider>
          </div>
        ))}
      </div>
      <nav
        role="tablist"
        style={{
          height: landscape ? 50 : 60,
          flex: "none",
          display: "flex",
          borderTop: "0.5px solid var(--tandri-outline-variant, #ccc)",
          paddingBottom: "env(safe-area-inset-bottom)",
        }}
      >
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            onClick={() => setIndex(i)}
            style={{
              flex: 1,
              background: "none",
              border: "none",
              cursor: "pointer",
              fontSize: 16,
              fontWeight: i === index ? 600 : 400,
              color: i === index ? "var(--tandri-primary)" : "var(--tandri-outline)",
            }}
          >
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
