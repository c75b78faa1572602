/*
 * Serves the firmware catalogue and records updates through static functions over the backend. A
 * catalogue call answers from the shared cache while it is fresh, else queries the "firmware"
 * table and replaces list and time stamp together. Failures are logged and turned into a result,
 * the older list or an empty one for the catalogue and false for a record, so callers must look at
 * the result rather than catch.
 */
import {
  Logger,
  SupabaseService,
  errorText,
  systemClock,
  type BackendRow,
  type Clock,
  type QueryOptions,
} from "@tandrisport/common";
import { FirmwareModel } from "./firmware_model.ts";

export const FIRMWARE_CACHE_MS = 3_600_000;

export interface OtaRecord {
  bluetoothId: string;
  bluetoothName: string;
  deviceId: string;
  model: string;
  version?: string | null;
}

/** The firmware catalogue (cached for an hour) and the update history, in the backend. */
export class NetworkService {
  private constructor() {}

  static cachedFirmwareList: FirmwareModel[] | null = null;
  static cachedAt: number | null = null;
  static clock: Clock = systemClock;
  static query: (table: string, options: QueryOptions) => Promise<BackendRow[]> = (t, o) =>
    SupabaseService.queryData(t, o);
  static insert: (table: string, row: BackendRow) => Promise<void> = (t, r) =>
    SupabaseService.insertData(t, r);
  static currentUserId: () => string | null = () => SupabaseService.currentUserId();

  /**
   * Drops the cached list and its time only; a replaced clock, query, insert or user lookup stays
   * in place.
   */
  static resetToInitial(): void {
    NetworkService.cachedFirmwareList = null;
    NetworkService.cachedAt = null;
  }

  /** The catalogue, newest first; never fails. */
  static async fetchFirmwareList(): Promise<FirmwareModel[]> {
    const cached = NetworkService.cachedFirmwareList;
    const at = NetworkService.cachedAt;
    // The age must be strictly below the limit: a list stored at 0 is still served at 3,599,999 ms
    // and queried again at 3,600,000 ms.
    if (cached && at !== null && NetworkService.clock.nowMs() - at < FIRMWARE_CACHE_MS) {
      Logger.print("Returning cached firmware list");
      return cached;
    }
    try {
      const rows = await NetworkService.query("firmware", { orderBy: "created_at" });
      const list = rows.map((r) => FirmwareModel.fromJson(r));
      // The backend answers a failed request with no rows: that is never kept for an hour.
      if (list.length === 0) return cached ?? [];
      NetworkService.cachedFirmwareList = list;
      NetworkService.cachedAt = NetworkService.clock.nowMs();
      Logger.print("Fetched " + list.length + " firmware entries");
      return list;
    } catch (e) {
      // A cached list is returned here even when it is older than the hour, and its time stamp
      // stays old, so the next call queries again.
      Logger.print("Error fetching firmware list: " + errorText(e));
      if (cached) {
        Logger.print("Returning cached firmware list due to error");
        return cached;
      }
      return [];
    }
  }

  /** One "ota_history" row; false when it could not be written. */
  static async insertOtaRecord(record: OtaRecord): Promise<boolean> {
    try {
      const row: BackendRow = {
        bluetooth_name: record.bluetoothName,
        bluetooth_id: record.bluetoothId,
        device_id: record.deviceId,
        version: record.version ?? "",
        model: record.model,
      };
      const userId = NetworkService.currentUserId();
      // Without a signed-in user the column is left out of the row instead of being sent as null.
      if (userId !== null) row["user_id"] = userId;
      await NetworkService.insert("ota_history", row);
      return true;
    } catch (e) {
      Logger.print("Error inserting OTA record: " + errorText(e));
      return false;
    }
  }
}
