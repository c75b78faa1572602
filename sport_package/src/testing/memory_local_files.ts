import {
  PlatformError,
  PlatformErrorCode,
  type DirectoryEntry,
  type FileKind,
  type StoragePermission,
} from "@tandrisport/common";
import type { LocalFileAccess } from "../services/local_files.ts";

/** Storage in memory, for tests: files by absolute path; folders exist where files are. */
export class MemoryLocalFiles implements LocalFileAccess {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  permission: StoragePermission = "granted";
  /** What a request turns a denied permission into. */
  grantOnRequest = false;
  requests = 0;

  constructor(
    readonly storage: string | null = "/storage",
    readonly movies: string | null = "/movies",
  ) {}

  /** Adds or replaces a file (and its folders); paths are absolute, as the host's are. */
  write(path: string, text = ""): this {
    if (!path.startsWith("/")) throw new Error(`MemoryLocalFiles: not an absolute path: ${path}`);
    this.files.set(path, text);
    for (let p = parent(path); p !== ""; p = parent(p)) this.folders.add(p);
    return this;
  }

  remove(path: string): void {
    this.files.delete(path);
  }

  async storagePermissionStatus(): Promise<StoragePermission> {
    return this.permission;
  }
  async requestStoragePermission(): Promise<StoragePermission> {
    this.requests++;
    if (this.permission === "denied" && this.grantOnRequest) this.permission = "granted";
    return this.permission;
  }
  async externalStorageDirectories(): Promise<string[]> {
    return this.storage === null ? [] : [this.storage];
  }
  async moviesDirectory(): Promise<string | null> {
    return this.movies;
  }
  async stat(path: string): Promise<FileKind | null> {
    return this.files.has(path) ? "file" : this.folders.has(path) ? "directory" : null;
  }
  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined)
      throw new PlatformError(PlatformErrorCode.notFound, `No such file: ${path}`);
    return text;
  }
  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    if (!this.folders.has(path)) {
      throw new PlatformError(PlatformErrorCode.notFound, `No such file: ${path}`);
    }
    const entries: DirectoryEntry[] = [];
    for (const f of this.files.keys())
      if (parent(f) === path) entries.push({ path: f, kind: "file" });
    for (const d of this.folders)
      if (parent(d) === path) entries.push({ path: d, kind: "directory" });
    return entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }
}

function parent(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "" : path.slice(0, i);
}
