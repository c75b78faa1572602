// A test-only page: the goal dialogs in the app's own faces, drawn once "show" is pressed.
// Built and served by the browser test alone; no route of the app leads here.
import "../../src/fonts.ts";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { buildLightTheme } from "@tandrisport/common";
import { AppThemeProvider, buildMuiTheme } from "@tandrisport/common/ui";
import { immediateFeedbackContent, weeklyAchievementContent } from "@tandrisport/sport";
import { AchievementDialogView } from "@tandrisport/sport/views";

const CONTENTS = [
  immediateFeedbackContent(2, 30, true, 2701, 4)!,
  immediateFeedbackContent(2, 30, true, 2700, 4)!,
  immediateFeedbackContent(0, 30, false, 600, 4)!,
  weeklyAchievementContent(5400),
];

function App() {
  const [theme] = useState(() => buildMuiTheme(buildLightTheme()));
  const [shown, setShown] = useState(false);
  return (
    <AppThemeProvider theme={theme}>
      <div data-testid="demo-screen">
        <button type="button" onClick={() => setShown(true)}>
          show
        </button>
        {shown && CONTENTS.map((c) => <AchievementDialogView key={c.kind} content={c} />)}
      </div>
    </AppThemeProvider>
  );
}

createRoot(document.getElementById("root")!).render(<App />);
