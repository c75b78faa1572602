import { COURSE_PAGE_SIZE, Logger, errorText } from "@tandrisport/common";
import type { Course } from "../../models/course.ts";
import { CourseService } from "../../services/course_service.ts";

export interface CourseListState {
  readonly courses: readonly Course[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly failed: boolean;
  readonly selectedDeviceType: number | null;
  readonly selectedLevel: number | null;
  readonly currentPage: number;
  readonly hasMore: boolean;
  readonly localMode: boolean;
}

/** Where the list reads its courses; the course service by default. */
export interface CourseSource {
  loadLocalCourses(): Promise<Course[]>;
  /** One backend page and how many rows it held (unreadable rows are left out of `courses`). */
  loadPage(
    deviceType: number | null,
    level: number | null,
    page: number,
  ): Promise<{ courses: Course[]; rowCount: number }>;
}

export const serviceCourseSource: CourseSource = {
  loadLocalCourses: () => CourseService.loadLocalCourses(),
  loadPage: (deviceType, level, page) => CourseService.getCoursePage(deviceType, level, page),
};

function passesLocalFilter(course: Course, deviceType: number | null, level: number | null) {
  return (
    (deviceType === null || course.deviceType === deviceType) &&
    (level === null || course.levelType === level)
  );
}

/**
 * The course list's loads. Every refresh starts a new generation; a result of an older one is
 * dropped, so a slow page never lands in a list that was refreshed or filtered meanwhile.
 */
export class CourseListController {
  private _state: CourseListState;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    initialDeviceType: number | null,
    private readonly source: CourseSource = serviceCourseSource,
  ) {
    this._state = {
      courses: [],
      loading: true,
      loadingMore: false,
      failed: false,
      selectedDeviceType: initialDeviceType,
      selectedLevel: null,
      currentPage: 1,
      hasMore: true,
      localMode: false,
    };
  }

  get state(): CourseListState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private set(patch: Partial<CourseListState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Changes the filters without loading (the dialog's choices apply from the next load on). */
  select(patch: { deviceType?: number | null; level?: number | null }): void {
    this.set({
      ...(patch.deviceType !== undefined ? { selectedDeviceType: patch.deviceType } : {}),
      ...(patch.level !== undefined ? { selectedLevel: patch.level } : {}),
    });
  }

  async load(refresh = false): Promise<void> {
    if (refresh) {
      this.generation++;
      this.set({ currentPage: 1, hasMore: true });
    }
    const generation = this.generation;
    this.set(refresh ? { loading: true, failed: false } : { loadingMore: true, failed: false });
    const { selectedDeviceType: device, selectedLevel: level, currentPage: page } = this._state;
    try {
      let result: Course[];
      let local = this._state.localMode;
      let fullPage = false;
      if (local || page === 1) {
        const all = await this.source.loadLocalCourses();
        if (all.length > 0) local = true;
        if (local) {
          result = all.filter((c) => passesLocalFilter(c, device, level));
        } else {
          const p = await this.source.loadPage(device, level, 1);
          result = p.courses;
          fullPage = p.rowCount >= COURSE_PAGE_SIZE;
        }
      } else {
        const p = await this.source.loadPage(device, level, page);
        result = p.courses;
        fullPage = p.rowCount >= COURSE_PAGE_SIZE;
      }
      if (this.disposed || generation !== this.generation) return;
      this.set({
        courses: refresh || local ? result : [...this._state.courses, ...result],
        loading: false,
        loadingMore: false,
        localMode: local,
        hasMore: local ? false : fullPage,
      });
    } catch (e) {
      if (this.disposed || generation !== this.generation) return;
      Logger.print("Failed to load courses: " + errorText(e));
      this.set({ failed: true, loading: false, loadingMore: false });
    }
  }

  /** Asks for the next page unless one is under way or none is expected. */
  loadMore(): void {
    const s = this._state;
    if (s.loading || s.loadingMore || !s.hasMore) return;
    this.set({ currentPage: s.currentPage + 1 });
    void this.load(false);
  }
}
