import { createRoot } from "react-dom/client";
import { SplashView, splashClock } from "./pages/splash_view.tsx";
import "./fonts.ts";
import "./styles.css";

/**
 * Resolves once the browser has painted the page's first content. A page in the background gets
 * no frames, and not every browser reports its paints: a short wait stands in for the paint there.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 300);
    let observer: PerformanceObserver | null = null;
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => e.name === "first-contentful-paint")) done();
      });
      observer.observe({ type: "paint", buffered: true });
    } catch {
      // No paint timing here: the wait decides.
    }
  });
}

/**
 * The program's entry: the splash first, then the start-up behind it, then the root. The
 * start-up's code loads only after the splash has painted, so the first paint waits for none of
 * it; the splash's 2 s count from the navigation.
 */
export async function main(): Promise<void> {
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element");
  const root = createRoot(element);
  splashClock.shownFor = () => performance.now();
  root.render(<SplashView fullScreen />);
  await afterFirstPaint();
  const [{ runStartup }, { realSteps }] = await Promise.all([
    import("./startup.ts"),
    import("./startup_steps.tsx"),
  ]);
  await runStartup(realSteps(root, element));
}

void main();
