import { createRoot } from "react-dom/client";
import { runStartup } from "./startup.ts";
import { realSteps } from "./startup_steps.tsx";
import "./fonts.ts";
import "./styles.css";

/** The program's entry: start-up, then the root. */
export async function main(): Promise<void> {
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element");
  const root = createRoot(element);
  await runStartup(realSteps(root, element));
}

void main();
