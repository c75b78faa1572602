/** The application's lifecycle as far as the root follows it. */
export interface AppLifecycle {
  /** The application is going away for good; gives the function that stops listening. */
  onDetached(cb: () => void): () => void;
}

/** In the browser the page is detached when it is unloaded (not when it only goes to the back). */
export const browserLifecycle: AppLifecycle = {
  onDetached(cb) {
    const handler = (e: PageTransitionEvent) => {
      if (!e.persisted) cb();
    };
    window.addEventListener("pagehide", handler);
    return () => window.removeEventListener("pagehide", handler);
  },
};

/** A lifecycle the tests drive by hand. */
export class ManualLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  onDetached(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  detach(): void {
    for (const cb of [...this.listeners]) cb();
  }
}
