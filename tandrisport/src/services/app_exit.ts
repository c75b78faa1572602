import { Logger } from "@tandrisport/common";

/**
 * Ends the application. In the browser the page is the process: it starts afresh, as the
 * console does when its app is restarted after an exit.
 */
export class AppExit {
  private constructor() {}

  static exit: (code: number) => void = (code) => {
    Logger.print(`Application exit with code ${code}`);
    window.location.reload();
  };
}
