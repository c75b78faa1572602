// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Global, Logger, MemoryPreferences, Preferences } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { FeedbackItem, formatFeedbackTime } from "../src/models/feedback_item.ts";
import { FeedbackHistoryPage } from "../src/pages/feedback_history_page.tsx";
import { FeedbackPage } from "../src/pages/feedback_page.tsx";
import {
  FeedbackNotifier,
  setFeedbackNotifier,
  type FeedbackBackend,
} from "../src/providers/feedback_provider.ts";
import { renderScreen, settle } from "./screen_harness.tsx";

/**
 * A valid row without status or reply; each test overrides only the fields it is about.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: "f1",
  user_id: "ann",
  content: "Belt squeaks",
  created_at: "2024-06-01T09:05:00Z",
  updated_at: "2024-06-01T09:05:00Z",
  ...over,
});

/**
 * The backend below reads these variables at each call, so a test can switch user or make reads
 * fail without building a new notifier.
 */
let user: string | null;
let rows: Record<string, unknown>[];
let readFails: string | null;
let inserted: unknown[];
let prefs: MemoryPreferences;

const backend: FeedbackBackend = {
  currentUserId: () => user,
  listFeedbacks: async () => {
    if (readFails !== null) throw new Error(readFails);
    return rows;
  },
  insertFeedback: async (r) => void inserted.push(r),
};

beforeEach(() => {
  Global.resetToInitial();
  Logger.sink = new MemoryLogSink();
  prefs = new MemoryPreferences();
  Preferences.setInstance(prefs);
  user = "ann";
  rows = [];
  readFails = null;
  inserted = [];
  // The notifier keeps its list between page mounts, so each test needs its own or would see the
  // feedback of the one before.
  setFeedbackNotifier(new FeedbackNotifier(backend));
});
afterEach(() => {
  cleanup();
  setFeedbackNotifier(null);
});

const field = () => screen.getByRole("textbox", { name: "User Feedback" }) as HTMLTextAreaElement;

/**
 * The pop is not awaited, since it stays open while the dialog asks; the click on the chosen
 * button lets it go on.
 */
async function leaveWith(choice: string, navigator: { maybePop(): Promise<boolean> }) {
  void navigator.maybePop();
  await settle();
  fireEvent.click(screen.getByRole("button", { name: choice }));
  await settle();
}

describe("feedback page", () => {
  it("keeps the draft of the one who wrote it", async () => {
    const first = await renderScreen(<FeedbackPage />);
    // The surrounding spaces are there to show that the draft is trimmed when it is saved.
    fireEvent.change(field(), { target: { value: "  Belt squeaks  " } });
    await leaveWith("Save", first.navigator);
    expect(first.navigator.routes.at(-1)?.name).toBe("/");
    // The page is unmounted but the preferences stay, so the next page can get the text only from
    // storage.
    cleanup();

    await renderScreen(<FeedbackPage />);
    await waitFor(() => expect(field().value).toBe("Belt squeaks"));
    cleanup();

    // Drafts are stored under the user's id, so this user finds none, and neither does a guest.
    user = "bob";
    await renderScreen(<FeedbackPage />);
    // The field is empty from the start; settling first gives a wrongly loaded draft time to
    // appear.
    await settle();
    expect(field().value).toBe("");
    cleanup();

    user = null;
    await renderScreen(<FeedbackPage />);
    await settle();
    expect(field().value).toBe("");
  });

  it("leaves an empty page at once and keeps the stored draft; Cancel stays", async () => {
    await prefs.setString("feedback_draft.ann", "Old draft");
    const page = await renderScreen(<FeedbackPage />);
    await waitFor(() => expect(field().value).toBe("Old draft"));
    fireEvent.change(field(), { target: { value: "   " } });
    // A field with only spaces counts as empty: the page leaves without a dialog, and the stored
    // draft is not overwritten by the blank.
    expect(await page.navigator.maybePop()).toBe(true);
    expect(prefs.getString("feedback_draft.ann")).toBe("Old draft");
    cleanup();

    const again = await renderScreen(<FeedbackPage />);
    await waitFor(() => expect(field().value).toBe("Old draft"));
    // Cancel leaves the page mounted, so the same page can be asked again; the second answer
    // leaves it and removes the stored draft.
    await leaveWith("Cancel", again.navigator);
    expect(again.navigator.routes.at(-1)?.name).toBe("screen");
    await leaveWith("Don't Save", again.navigator);
    expect(prefs.getString("feedback_draft.ann")).toBeNull();
  });

  it("refuses blanks, takes no 2001st character and sends the trimmed text", async () => {
    await prefs.setString("feedback_draft.ann", "Draft");
    const page = await renderScreen(<FeedbackPage />);
    await waitFor(() => expect(field().value).toBe("Draft"));
    fireEvent.change(field(), { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await settle();
    expect(screen.getByTestId("message-bar").textContent).toBe("Please enter feedback content");

    // A maxlength attribute does not limit a value set by script, so the cut to 2000 has to come
    // from the page's own handling.
    fireEvent.change(field(), { target: { value: "x".repeat(2001) } });
    expect(field().value).toHaveLength(2000);
    expect(screen.getByText("2000/2000")).toBeTruthy();
    fireEvent.change(field(), { target: { value: " Belt squeaks " } });
    // The row is in place before sending, so a read that follows the insert finds it.
    rows = [row()];
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await settle();
    // Submit only opens the confirmation; the insert happens after this second click.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Confirm" })));
    await settle();
    expect(inserted).toEqual([{ user_id: "ann", content: "Belt squeaks" }]);
    expect(prefs.getString("feedback_draft.ann")).toBeNull();
    expect(page.navigator.routes.at(-1)?.name).toBe("/");
  });

  it("says why sending failed for a guest and keeps the text", async () => {
    // A guest gets through to the confirmation, and the missing user shows up only as the reason
    // the sending failed.
    user = null;
    await renderScreen(<FeedbackPage />);
    fireEvent.change(field(), { target: { value: "Hello" } });
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await settle();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Confirm" })));
    await settle();
    expect(screen.getByTestId("message-bar").textContent).toBe(
      "Failed to submit feedback: User not logged in",
    );
    expect(field().value).toBe("Hello");
  });
});

describe("feedback history", () => {
  it("shows status, reply and times, and keeps the list when a read fails", async () => {
    // Status 5 has no name and shows as the number, a missing status reads as Pending, and an
    // empty reply gives no reply section. The reply time 10:00 at +08:00 becomes 02:00 UTC.
    rows = [
      row({ id: "a", status: 5, admin_reply: "" }),
      row({
        id: "b",
        status: 2,
        admin_reply: "Fixed",
        replied_at: "2024-06-02T10:00:00+08:00",
      }),
      row({ id: "c" }),
    ];
    await renderScreen(<FeedbackHistoryPage />);
    await settle();
    // textContent joins the parts without spaces, which is why status and date run together in the
    // expected texts.
    const cards = () => screen.getAllByTestId("feedback-card").map((c) => c.textContent);
    expect(cards()).toEqual([
      "52024-06-01 09:05Belt squeaks",
      "Resolved2024-06-01 09:05Belt squeaksAdmin Reply2024-06-02 02:00Fixed",
      "Pending2024-06-01 09:05Belt squeaks",
    ]);
    cleanup();

    // The notifier outlives the unmounted page and still holds the three rows, so a failed read
    // adds its message above a list that stays.
    readFails = "connection reset";
    await renderScreen(<FeedbackHistoryPage />);
    await settle();
    expect(screen.getAllByTestId("feedback-card")).toHaveLength(3);
    expect(screen.getByTestId("feedback-error").textContent).toBe("connection reset");

    cleanup();
    readFails = null;
    // A row that cannot be parsed counts as a failed read: the old list stays whole, and the
    // message names the faulty field.
    rows = [row({ created_at: 17 })];
    await renderScreen(<FeedbackHistoryPage />);
    await settle();
    expect(screen.getAllByTestId("feedback-card")).toHaveLength(3);
    expect(screen.getByTestId("feedback-error").textContent).toContain("created_at");
  });

  it("shows the empty view for nobody signed in", async () => {
    user = null;
    await renderScreen(<FeedbackHistoryPage />);
    await settle();
    expect(screen.getByTestId("feedback-empty").textContent).toContain("No feedback yet");
  });
});

describe("feedback rows", () => {
  // Each case spoils one field of a valid row, so the TypeError can come only from that field.
  it.each([
    ["a status that is no integer", { status: "1" }],
    ["a content that is no text", { content: 3 }],
    ["a time that is no time", { updated_at: "yesterday" }],
  ])("refuses %s", (_what, over) => {
    expect(() => FeedbackItem.fromMap(row(over))).toThrow(TypeError);
  });

  it("shows times as written, and zoned times in UTC", () => {
    // A time without a zone is not shifted, and its seconds are cut, not rounded up: 09:05:59
    // stays 09:05.
    expect(formatFeedbackTime("2024-06-01T09:05:59.123")).toBe("2024-06-01 09:05");
    // 01:05 at three hours behind UTC is 04:05 UTC.
    expect(formatFeedbackTime("2024-06-01T01:05:00-03:00")).toBe("2024-06-01 04:05");
  });
});
