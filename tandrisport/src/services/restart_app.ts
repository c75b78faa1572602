let rebuildRoot: (() => void) | null = null;

/** The running root installs how it is drawn again; it clears it when it closes. */
export function setRootRebuild(rebuild: (() => void) | null): void {
  rebuildRoot = rebuild;
}

export function currentRootRebuild(): (() => void) | null {
  return rebuildRoot;
}

/**
 * Draws the running root again with the current settings (a new language, say): its state,
 * the page stack and the serial link stay; nothing of start-up runs again. It takes effect
 * after the calling handler has returned.
 */
export function restartApp(): void {
  queueMicrotask(() => rebuildRoot?.());
}
