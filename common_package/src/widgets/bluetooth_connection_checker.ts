import { Ble, Global } from "../global.ts";
import { AppLocalizationsEn } from "../l10n/app_localizations_en.ts";
import type { BuildContext } from "../providers/build_context.ts";
import { RouteManager } from "../routes/route_manager.ts";
import { errorText } from "../utils/error_text.ts";
import { Logger } from "../utils/logger.ts";
import { showMessage } from "./scaffold_messenger.ts";

const ENGLISH = new AppLocalizationsEn();

/** Asked before any workout starts: is a machine there to follow it? */
export class BluetoothConnectionChecker {
  private constructor() {}

  /**
   * True when a Bluetooth machine is connected or the serial link is switched on; otherwise
   * offers "Connect" for 3 s and gives false. Answers at once.
   */
  static checkConnection(context: BuildContext): boolean {
    context.messenger?.hideCurrentSnackBar();
    if (Ble.isConnected) return true;
    if (Global.isSerialEnabled) return true;
    const t = context.localizations ?? ENGLISH;
    showMessage(context, t.pleaseConnectDeviceFirst, {
      duration: 3000,
      action: {
        label: t.connect,
        onPressed: () => {
          try {
            void RouteManager._instance.pushByPath(context, "/device-history");
          } catch (e) {
            Logger.print("Failed to open the device list: " + errorText(e));
          }
        },
      },
    });
    return false;
  }
}
