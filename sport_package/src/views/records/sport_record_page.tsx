/*
 * Shows the stored workout records as a virtualised list and offers synchronising, guest import
 * and clearing from a menu. Records come from the local store through one load function, which the
 * page runs again after an operation that may have changed them. The three operations share a
 * single busy slot, report through the message bar and check that the page is still mounted after
 * their waits. When a target date is given, the first non-empty load also scrolls to that day.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  AppLocalizationsEn,
  FitnessMetric,
  Logger,
  MachineType,
  MessageKind,
  errorText,
  type AppLocalizations,
  type SyncResult,
  showMessage,
} from "@tandrisport/common";
import { useBuildContext, useMounted } from "@tandrisport/common/ui";
import { SportRecordSyncHelper } from "../../helpers/sport_record_sync_helper.ts";
import { isSameDay } from "../../models/calendar.ts";
import type { SportRecord } from "../../models/sport_record.ts";
import { HiveService } from "../../services/record_store.ts";
import { signedInUserId } from "../../services/signed_in_user.ts";
import { SportRecordHelper, type GuestImportResult } from "../../services/sport_record_helper.ts";
import { confirm } from "../confirm_dialog.tsx";
import { RecordPageScaffold } from "./record_page_scaffold.tsx";
import { guestImportMessage, recordSyncMessage } from "./record_messages.ts";
import { ViewIcon, type ViewIconName } from "@tandrisport/common/ui";
import { openSportSummaryPage } from "../../sport_routes.ts";

/**
 * Used when the context carries no localizations, so the page can read its texts without null
 * checks.
 */
const ENGLISH = new AppLocalizationsEn();

/** Height of one row of the list; the scroll to a date steps by it. */
export const RECORD_ROW_HEIGHT = 102;

/** Where the record list's operations go (tests replace them). */
export interface RecordPageServices {
  syncRecords(): Promise<SyncResult>;
  importGuestRecords(): Promise<GuestImportResult>;
  deleteGuestRecords(): Promise<void>;
}

/**
 * Helpers are created at the moment of the call, not when the module loads.
 */
const realServices: RecordPageServices = {
  syncRecords: () => new SportRecordSyncHelper().sync(),
  importGuestRecords: () => new SportRecordHelper().importGuestRecordsResult(),
  deleteGuestRecords: () => HiveService.deleteGuestRecords(),
};

/** Index of the first record (newest first) on the calendar day of `date`, or -1. */
export function firstRecordIndexOn(records: readonly SportRecord[], date: Date): number {
  // Gives the day's latest record only as long as the list is sorted newest first; the search
  // itself does not depend on the order.
  return records.findIndex((r) => isSameDay(r.date, date));
}

/**
 * Names the running operation, with null for none. The same names serve as the values of the menu
 * entries.
 */
type Busy = "sync" | "import_guest" | "delete" | null;

/**
 * The card is 10 pixels lower than its row: 92 of 102. With the default spacing of 8, the row's
 * top padding of 1.25 fills those 10 pixels, so a change to one of these numbers needs the others
 * adjusted. Distance is divided by 1000 and shown with two decimals, so 5230 becomes "5.23 km".
 */
function RecordCard({
  record,
  t,
  onTap,
}: {
  record: SportRecord;
  t: AppLocalizations;
  onTap: () => void;
}) {
  const time = FitnessMetric.time;
  const distance = FitnessMetric.distance;
  return (
    <Card variant="outlined" sx={{ borderRadius: "16px", height: RECORD_ROW_HEIGHT - 10 }}>
      <CardActionArea
        data-testid="record-card"
        onClick={onTap}
        sx={{
          height: "100%",
          px: 2,
          py: 1.5,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography sx={{ fontWeight: 600, fontSize: 17 }}>
            {MachineType.fromString(record.machineType).displayName(t)}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {`${record.formattedDate} ${record.formattedTime}`}
            </Typography>
            <Box
              data-testid="sync-state"
              data-synced={record.isSynced ? "true" : "false"}
              sx={{ display: "flex", color: record.isSynced ? "#4CAF50" : "#9E9E9E" }}
            >
              <ViewIcon name={record.isSynced ? "cloud_done" : "cloud_off"} size={20} />
            </Box>
          </Box>
        </Box>
        <Box sx={{ display: "flex", gap: 4, mt: 1.5 }}>
          <Typography>
            <Box component="span" sx={{ color: "text.secondary" }}>
              {time.getLocalizedLabel(t) + " "}
            </Box>
            <Box component="span" sx={{ fontWeight: 600 }}>
              {time.formatValue(record.totalTime)}
            </Box>
          </Typography>
          <Typography>
            <Box component="span" sx={{ color: "text.secondary" }}>
              {distance.getLocalizedLabel(t) + " "}
            </Box>
            <Box component="span" sx={{ fontWeight: 600 }} data-testid="record-distance">
              {`${(record.totalDistance / 1000).toFixed(2)} km`}
            </Box>
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The workout records of the signed-in user (or the guest), newest first. */
export function SportRecordPage({
  targetDate,
  services = realServices,
}: {
  /**
   * Read on the first render only; a later change of this value does not scroll the list again.
   */
  targetDate?: Date | null;
  services?: RecordPageServices;
}) {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  const mounted = useMounted();
  const [records, setRecords] = useState<SportRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [hasGuestRecords, setHasGuestRecords] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  // Holds the same value as the busy state, but changes at once. Two quick taps could both see the
  // old state before a render, whereas the ref stops the second one.
  const busyRef = useRef<Busy>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The date still waiting for its scroll. It turns null once it has been used.
  const pendingScroll = useRef(targetDate ?? null);

  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollRef.current,
    // Every row is taken to be exactly this high, and rows are not measured. Offsets are therefore
    // plain multiples, which the scroll to a date relies on.
    estimateSize: () => RECORD_ROW_HEIGHT,
    overscan: 6,
  });

  /** Reads the guest-records flag from the store: only a signed-in user can import. */
  const readGuestFlag = useCallback(() => {
    // Callers reach this after waiting for a load, and the page may have closed in the meantime.
    if (!mounted.current) return;
    setHasGuestRecords(signedInUserId() !== null && HiveService.getGuestRecords().length > 0);
  }, [mounted]);

  const load = useCallback(async () => {
    try {
      // The store has to be initialised before the user id and records are read. Calling this on
      // each load keeps the function usable as the first step as well as for a reload.
      await HiveService.initialize();
      const userId = signedInUserId();
      if (!mounted.current) return;
      // A null user id selects the guest's records, the same call that the clear operation counts
      // with.
      setRecords(HiveService.getRecordsByUserId(userId));
      setLoading(false);
    } catch (e) {
      // Errors end here in an empty list and a message, so callers can wait for the load without
      // catching anything themselves.
      if (!mounted.current) return;
      setLoading(false);
      setRecords([]);
      showMessage(context, t.failedToLoadRecords(e), { kind: MessageKind.failure });
    }
  }, [context, t, mounted]);

  useEffect(() => {
    // The flag is read after the load because that is what initialises the store.
    void load().then(readGuestFlag);
  }, [load, readGuestFlag]);

  // After the load that brought the records, scroll the first record of the date into view.
  useEffect(() => {
    const date = pendingScroll.current;
    // Leaves the date pending until there are rows to search. An empty first load therefore does
    // not use it up, and records arriving later, for instance from a synchronisation, still
    // trigger the scroll.
    if (loading || date === null || records.length === 0) return;
    // Cleared before the search, so a day without records is given up at once and later reloads do
    // not move the list.
    pendingScroll.current = null;
    const index = firstRecordIndexOn(records, date);
    if (index < 0) return;
    requestAnimationFrame(() => {
      // The page may have closed before the frame runs. Index 3 scrolls to 306, the top of the
      // fourth row.
      if (scrollRef.current)
        virtualizer.scrollToOffset(index * RECORD_ROW_HEIGHT, { behavior: "smooth" });
    });
  }, [loading, records, virtualizer]);

  /** One operation at a time; the menu entries are disabled while one runs. */
  const run = async (which: Exclude<Busy, null>, work: () => Promise<void>) => {
    // A second request is dropped, not queued.
    if (busyRef.current !== null) return;
    busyRef.current = which;
    setBusy(which);
    try {
      await work();
    } finally {
      // Frees the slot even if the work throws, otherwise the menu would stay disabled. The ref is
      // reset in any case; the state only while the page exists.
      busyRef.current = null;
      if (mounted.current) setBusy(null);
    }
  };

  const synchronise = () =>
    run("sync", async () => {
      if (mounted.current)
        showMessage(context, t.syncingRecords, { kind: MessageKind.plain, duration: 2000 });
      let result: SyncResult;
      try {
        result = await services.syncRecords();
      } catch (e) {
        // A thrown error is put in the shape of a failed result, so the logging and message below
        // handle both kinds of failure in one way.
        result = { downloaded: 0, uploaded: 0, failure: { kind: "error", message: errorText(e) } };
      }
      if (result.failure !== null)
        Logger.print("Error syncing all records: " + result.failure.message);
      if (!mounted.current) return;
      // Reloads after a failure too, so the list shows whatever the store holds by then. The guest
      // flag is read after it for the same reason.
      await load();
      readGuestFlag();
      const outcome = recordSyncMessage(t, result);
      // Takes the progress message away first so that the outcome does not have to wait behind it.
      context.messenger?.hideCurrentSnackBar();
      showMessage(context, outcome.text, { kind: outcome.kind });
    });

  const importGuests = async () => {
    // Counted for the question only; the import itself does not receive this number.
    const n = HiveService.getGuestRecords().length;
    const yes = await confirm(context, {
      title: t.confirmImport,
      text: t.foundGuestRecords(n),
      cancel: t.cancel,
      confirm: t.confirm,
      confirmColor: "info",
    });
    // The busy slot is taken after the answer, so an open question does not block other operations
    // or turn the menu button into a spinner.
    if (!yes) return;
    await run("import_guest", async () => {
      if (mounted.current) showMessage(context, t.importingGuestData);
      let result: GuestImportResult;
      try {
        result = await services.importGuestRecords();
      } catch (e) {
        // As with synchronising, a thrown error becomes a failed result with nothing imported.
        result = { imported: 0, failure: errorText(e) };
      }
      if (result.failure !== null) Logger.print("Error importing guest records: " + result.failure);
      if (!mounted.current) return;
      await load();
      readGuestFlag();
      const outcome = guestImportMessage(t, result);
      context.messenger?.hideCurrentSnackBar();
      showMessage(context, outcome.text, { kind: outcome.kind });
    });
  };

  const clear = async () => {
    // The null user's records are the ones about to be deleted, so this is the number the question
    // names.
    const n = HiveService.getRecordsByUserId(null).length;
    const yes = await confirm(context, {
      title: t.confirmClear,
      text: t.confirmDeleteRecords(n),
      cancel: t.cancel,
      confirm: t.confirm,
      confirmColor: "error",
    });
    if (!yes) return;
    await run("delete", async () => {
      try {
        await services.deleteGuestRecords();
      } catch (e) {
        Logger.print("Error clearing guest records: " + errorText(e));
        if (mounted.current)
          showMessage(context, t.failedToClearRecords(e), { kind: MessageKind.failure });
        // Returns without a reload, which leaves the shown list as it was and skips the success
        // message.
        return;
      }
      if (!mounted.current) return;
      await load();
      showMessage(context, t.allRecordsDeleted);
    });
  };

  const openSummary = async (record: SportRecord) => {
    const result = await openSportSummaryPage(context, {
      record,
      fromHistory: true,
      recordId: record.id,
    });
    // Any result other than true, including none at all, keeps the current list.
    if (result === true && mounted.current) await load();
  };

  // The menu is built each time it opens.
  const menuEntries: { value: Exclude<Busy, null>; text: string; icon: ViewIconName }[] = [];
  if (menuAnchor) {
    // Read from the session at build time. A signed-in user gets the synchronise entry, plus the
    // import when guest records were found; a guest gets only the clear entry, and only when there
    // is something to clear. A guest without records therefore sees an empty menu.
    const signedIn = signedInUserId() !== null;
    if (signedIn) menuEntries.push({ value: "sync", text: t.syncRecords, icon: "sync" });
    if (signedIn && hasGuestRecords) {
      menuEntries.push({ value: "import_guest", text: t.importGuestData, icon: "person_add" });
    }
    if (!signedIn && HiveService.getRecordsByUserId(null).length > 0) {
      menuEntries.push({ value: "delete", text: t.clearRecords, icon: "delete_outline" });
    }
  }
  const choose = (value: Exclude<Busy, null>) => {
    // Closes the menu before the work starts, so the question or message is not covered by it.
    setMenuAnchor(null);
    if (value === "sync") void synchronise();
    else if (value === "import_guest") void importGuests();
    else void clear();
  };

  return (
    <RecordPageScaffold
      context={context}
      title={t.workoutRecords}
      testId="sport-record-page"
      actions={
        <IconButton
          aria-label="menu"
          data-testid="record-menu-button"
          onClick={(e) => setMenuAnchor(e.currentTarget)}
          sx={{ width: 48, height: 48 }}
        >
          {busy !== null ? <CircularProgress size={22} /> : <ViewIcon name="more_vert" />}
        </IconButton>
      }
    >
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {menuEntries.map((e) => (
          <MenuItem
            key={e.value}
            data-value={e.value}
            disabled={busy !== null}
            onClick={() => choose(e.value)}
            sx={{ minHeight: 48, minWidth: 200 }}
          >
            <ListItemIcon>
              <ViewIcon name={e.icon} />
            </ListItemIcon>
            <ListItemText>{e.text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      {loading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      ) : records.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ color: "text.secondary", fontSize: 16 }}>
            {t.noWorkoutRecords}
          </Typography>
        </Box>
      ) : (
        <Box
          ref={scrollRef}
          data-testid="record-list"
          sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          <Box
            sx={{
              position: "relative",
              height: virtualizer.getTotalSize(),
              maxWidth: 1040,
              mx: "auto",
            }}
          >
            {virtualizer.getVirtualItems().map((item) => {
              // Guards against a virtual row whose index no longer has a record.
              const record = records[item.index];
              if (!record) return null;
              return (
                <Box
                  key={record.id}
                  data-index={item.index}
                  sx={{
                    position: "absolute",
                    top: 0,
                    left: 0,
                    right: 0,
                    px: 2,
                    pt: 1.25,
                    transform: `translateY(${item.start}px)`,
                  }}
                >
                  <RecordCard record={record} t={t} onTap={() => void openSummary(record)} />
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
    </RecordPageScaffold>
  );
}
