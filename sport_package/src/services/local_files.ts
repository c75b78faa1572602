import {
  FILES_CHANNEL,
  MEDIA_PATH,
  MethodChannel,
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
