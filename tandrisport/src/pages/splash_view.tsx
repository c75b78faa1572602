/**
 * How long the splash has been on screen when its page opens: the entry paints it before the
 * start-up, and the page's 2 s count from then.
 */
export const splashClock: { shownFor: () => number } = { shownFor: () => 0 };

/**
 * What the splash shows: the logo on black with a spinner and a footer line. It needs nothing
 * but React, so the page can paint it before the start-up has loaded anything else.
 */
export function SplashView({ fullScreen = false }: { fullScreen?: boolean }) {
  return (
    <div
      data-testid="splash-page"
      style={{
        ...(fullScreen ? { position: "fixed", inset: 0 } : { flex: 1, position: "relative" }),
        background: "#000",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src="assets/images/logo_dark.PNG"
        alt="Tandri Fitness"
        style={{ width: 300, objectFit: "contain" }}
      />
      <div className="tandri-spinner" role="progressbar" aria-label="loading" />
      <div
        style={{
          position: "absolute",
          bottom: 16,
          left: 0,
          right: 0,
          textAlign: "center",
          color: "#9e9e9e",
          fontSize: 12,
        }}
      >
        Tandri Fitness
      </div>
    </div>
  );
}
