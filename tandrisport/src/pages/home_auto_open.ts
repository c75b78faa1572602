import { Global, SportState } from "@tandrisport/common";

/**
 * The home page's status callback: a change from idle to ready or started, reported while no
 * workout page is open, opens the workout page once, in a task of its own. `open` answers
 * whether it opened the page; the shared flag is set only then, so a start that opened nothing
 * leaves the automatic opening working.
 */
export class HomeAutoOpen {
  private lastState: SportState = SportState.idle;
  private pending = false;
  private alive = true;

  constructor(
    private readonly open: () => boolean,
    private readonly schedule: (task: () => void) => void = (task) => void setTimeout(task, 0),
  ) {}

  get rememberedState(): SportState {
    return this.lastState;
  }

  readonly onStatus = (state: SportState): void => {
    if (Global.hasNavigatedToSport || this.pending) return;
    if (
      this.lastState === SportState.idle &&
      (state === SportState.ready || state === SportState.started)
    ) {
      this.pending = true;
      this.schedule(() => {
        this.pending = false;
        if (!this.alive || Global.hasNavigatedToSport) return;
        if (this.open()) Global.hasNavigatedToSport = true;
      });
    }
    this.lastState = state;
  };

  dispose(): void {
    this.alive = false;
  }
}
