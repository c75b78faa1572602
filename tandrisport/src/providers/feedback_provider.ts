import {
  Logger,
  Preferences,
  SupabaseService,
  errorText,
  type BackendRow,
} from "@tandrisport/common";
import { FeedbackItem } from "../models/feedback_item.ts";

export const FEEDBACK_TABLE = "feedbacks";
export const FEEDBACK_DRAFT_KEY = "feedback_draft";

export class FeedbackState {
  constructor(
    readonly feedbacks: readonly FeedbackItem[] = [],
    readonly isLoading = false,
    readonly isSubmitting = false,
    readonly error: string | null = null,
  ) {}

  /** `error` is always replaced: a copy made without it has none. */
  copyWith(o: {
    feedbacks?: readonly FeedbackItem[];
    isLoading?: boolean;
    isSubmitting?: boolean;
    error?: string | null;
  }): FeedbackState {
    return new FeedbackState(
      o.feedbacks ?? this.feedbacks,
      o.isLoading ?? this.isLoading,
      o.isSubmitting ?? this.isSubmitting,
      o.error ?? null,
    );
  }
}

/** What the feedback needs of the backend; every failure is raised. */
export interface FeedbackBackend {
  currentUserId(): string | null;
  /** The user's rows, newest first. */
  listFeedbacks(userId: string): Promise<BackendRow[]>;
  insertFeedback(row: { user_id: string; content: string }): Promise<void>;
}

export const supabaseFeedbackBackend: FeedbackBackend = {
  currentUserId: () => SupabaseService.currentUserId(),
  async listFeedbacks(userId) {
    const { data, error } = await SupabaseService.client
      .from(FEEDBACK_TABLE)
      .select("*")
      .eq("user_id", userId)
      .order("created_at", { ascending: false, nullsFirst: false });
    if (error) throw new Error(error.message);
    return (data ?? []) as BackendRow[];
  },
  insertFeedback: (row) => SupabaseService.insertData(FEEDBACK_TABLE, row),
};

const NOT_SIGNED_IN = "User not logged in";

/**
 * The feedback list and sending, shared by the feedback screens. A failed read keeps the list
 * it had and reports the failure, so the history never shows empty because of it.
 */
export class FeedbackNotifier {
  private _state = new FeedbackState();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly backend: FeedbackBackend = supabaseFeedbackBackend) {}

  /** The signed-in user's id; null for the guest. */
  currentUserId(): string | null {
    return this.backend.currentUserId();
  }

  get state(): FeedbackState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): FeedbackState => this._state;

  private set(next: FeedbackState): void {
    this._state = next;
    for (const l of [...this.listeners]) l();
  }

  async fetchFeedbacks(): Promise<void> {
    this.set(this._state.copyWith({ isLoading: true }));
    const userId = this.backend.currentUserId();
    if (userId === null) {
      this.set(this._state.copyWith({ isLoading: false, error: NOT_SIGNED_IN }));
      return;
    }
    try {
      const rows = await this.backend.listFeedbacks(userId);
      const items = rows.map((row) => FeedbackItem.fromMap(row));
      this.set(this._state.copyWith({ feedbacks: items, isLoading: false }));
    } catch (e) {
      Logger.print("Failed to read feedback: " + errorText(e));
      this.set(this._state.copyWith({ isLoading: false, error: errorText(e) }));
    }
  }

  async submitFeedback(content: string): Promise<boolean> {
    this.set(this._state.copyWith({ isSubmitting: true }));
    const userId = this.backend.currentUserId();
    if (userId === null) {
      this.set(this._state.copyWith({ isSubmitting: false, error: NOT_SIGNED_IN }));
      return false;
    }
    try {
      await this.backend.insertFeedback({ user_id: userId, content });
    } catch (e) {
      this.set(this._state.copyWith({ isSubmitting: false, error: errorText(e) }));
      return false;
    }
    this.set(this._state.copyWith({ isSubmitting: false }));
    await this.fetchFeedbacks();
    return true;
  }
}

let shared: FeedbackNotifier | null = null;

/** The one notifier of the process, made at first use and never released. */
export function feedbackProvider(): FeedbackNotifier {
  return (shared ??= new FeedbackNotifier());
}

/** Installs the notifier (tests). */
export function setFeedbackNotifier(notifier: FeedbackNotifier | null): void {
  shared = notifier;
}

/**
 * The unsent message, kept per owner: the signed-in user's under their id, the guest's under
 * the plain key. Another person never gets it offered.
 */
export class FeedbackDraft {
  private constructor() {}

  static keyFor(userId: string | null): string {
    return userId === null ? FEEDBACK_DRAFT_KEY : `${FEEDBACK_DRAFT_KEY}.${userId}`;
  }

  static async load(userId: string | null): Promise<string | null> {
    try {
      const text = (await Preferences.getInstance()).getString(FeedbackDraft.keyFor(userId));
      return text === null || text === "" ? null : text;
    } catch (e) {
      Logger.print("Failed to load the feedback draft: " + errorText(e));
      return null;
    }
  }

  /** Stores the trimmed text; an empty text removes the draft. */
  static async save(userId: string | null, text: string): Promise<void> {
    const trimmed = text.trim();
    try {
      const prefs = await Preferences.getInstance();
      if (trimmed === "") await prefs.remove(FeedbackDraft.keyFor(userId));
      else await prefs.setString(FeedbackDraft.keyFor(userId), trimmed);
    } catch (e) {
      Logger.print("Failed to save the feedback draft: " + errorText(e));
    }
  }

  static async clear(userId: string | null): Promise<void> {
    try {
      await (await Preferences.getInstance()).remove(FeedbackDraft.keyFor(userId));
    } catch (e) {
      Logger.print("Failed to clear the feedback draft: " + errorText(e));
    }
  }
}
