import { Logger, errorText, systemSettingsChannel, type PlatformClient } from "@tandrisport/common";

/**
 * Asks the host whether a typed access code is the configured one; the code itself never
 * reaches the page. A failed check counts as a wrong code.
 */
export class AccessCodeService {
  private constructor() {}

  static client: PlatformClient | undefined = undefined;

  static async verify(code: string): Promise<boolean> {
    if (code === "") return false;
    try {
      const right = await systemSettingsChannel(AccessCodeService.client).invokeMethod<unknown>(
        "checkAccessCode",
        { code },
      );
      return right === true;
    } catch (e) {
      Logger.print("Failed to check the access code: " + errorText(e));
      return false;
    }
  }
}
