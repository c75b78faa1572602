import {
  FILES_CHANNEL,
  MEDIA_PATH,
  MethodChannel,
  PlatformError,
  PlatformErrorCode,
  type DirectoryEntry,
  type FileKind,
  type PlatformClient,
  type StoragePermission,
} from "@tandrisport/common";

/**
 * The console's storage as the host offers it: the external storage (the course folder) and the
 * public Movies folder (the scenery folder). Paths are absolute paths of the host; the host
 * answers only for paths inside those folders.
 */
export interface LocalFileAccess {
  storagePermissionStatus(): Promise<StoragePermission>;
  requestStoragePermission(): Promise<StoragePermission>;
  externalStorageDirectories(): Promise<string[]>;
  moviesDirectory(): Promise<string | null>;
  /** What is at `path` now: a file, a folder, or nothing. */
  stat(path: string): Promise<FileKind | null>;
  /** The whole file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** The folder's direct entries, in name order. */
  listDirectory(path: string): Promise<DirectoryEntry[]>;
}

/** The host's files channel. */
export class HostLocalFiles implements LocalFileAccess {
  private readonly channel: MethodChannel;

  constructor(client?: PlatformClient) {
    this.channel = new MethodChannel(FILES_CHANNEL, client);
  }

  storagePermissionStatus(): Promise<StoragePermission> {
    return this.channel.invokeMethod("storagePermissionStatus");
  }
  requestStoragePermission(): Promise<StoragePermission> {
    return this.channel.invokeMethod("requestStoragePermission");
  }
  externalStorageDirectories(): Promise<string[]> {
    return this.channel.invokeMethod("externalStorageDirectories");
  }
  moviesDirectory(): Promise<string | null> {
    return this.channel.invokeMethod("moviesDirectory");
  }
  stat(path: string): Promise<FileKind | null> {
    return this.channel.invokeMethod("stat", { path });
  }
  readText(path: string): Promise<string> {
    return this.channel.invokeMethod("readText", { path });
  }
  listDirectory(path: string): Promise<DirectoryEntry[]> {
    return this.channel.invokeMethod("listDirectory", { path });
  }
}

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

  /** Adds or replaces a file (and its folders). */
  write(path: string, text = ""): this {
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

/** The storage the catalogues read; start-up keeps the host's, tests put a fake in. */
export class LocalFiles {
  static current: LocalFileAccess = new HostLocalFiles();

  /** Whether a file is at `path` now; a failure to ask counts as no. */
  static async fileExists(path: string): Promise<boolean> {
    try {
      return (await LocalFiles.current.stat(path)) === "file";
    } catch {
      return false;
    }
  }

  static async directoryExists(path: string): Promise<boolean> {
    try {
      return (await LocalFiles.current.stat(path)) === "directory";
    } catch {
      return false;
    }
  }
}

/** Network addresses are told by their scheme's first four letters, which both web schemes share. */
export function isNetworkAddress(value: string): boolean {
  return value.startsWith("http");
}

/**
 * What a `<video>` or `<img>` loads for a course or scene address: a network address as it is,
 * a local file path through the host's media files, nothing for an empty value.
 */
export function mediaAddress(value: string | null | undefined): string {
  if (!value) return "";
  if (isNetworkAddress(value)) return value;
  return `${MEDIA_PATH}?path=${encodeURIComponent(value)}`;
}
