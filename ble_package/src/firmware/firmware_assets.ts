/// <reference types="vite/client" />
import { deviceFirmwareMap, type FirmwareAsset } from "./device_firmware_map.ts";

export const FIRMWARE_ASSET_DIR = "assets/bin/";
export const ASSET_MANIFEST = "AssetManifest.json";

/** The application's packaged assets, read whole by path. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
  load(path: string): Promise<Uint8Array>;
}

// Vite folds the packaged firmware files into the build as addresses.
function bundledFirmware(): Record<string, string> {
  return import.meta.glob<string>("../../assets/bin/*.bin", {
    query: "?url",
    import: "default",
    eager: true,
  });
}

function packagedUrls(): Map<string, string> {
  const byPath = new Map<string, string>();
  for (const [key, url] of Object.entries(bundledFirmware())) {
    byPath.set(FIRMWARE_ASSET_DIR + key.slice(key.lastIndexOf("/") + 1), url);
  }
  return byPath;
}

/** The packaged firmware files, with a manifest of their asset paths. */
export const packagedAssets: AssetBundle = {
  async loadString(path) {
    if (path !== ASSET_MANIFEST) throw new Error(`Unable to load asset: ${path}`);
    const manifest: Record<string, string[]> = {};
    for (const key of packagedUrls().keys()) manifest[key] = [key];
    return JSON.stringify(manifest);
  },
  async load(path) {
    const url = packagedUrls().get(path);
    if (url === undefined) throw new Error(`Unable to load asset: ${path}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Unable to load asset: ${path}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

/** Firmware file names of a manifest, in its key order. */
export function firmwareFilesFromManifest(manifestText: string): string[] {
  const manifest: unknown = JSON.parse(manifestText);
  if (typeof manifest !== "object" || manifest === null || Array.isArray(manifest)) {
    throw new Error("Asset manifest is not an object");
  }
  return Object.keys(manifest)
    .filter((k) => k.startsWith(FIRMWARE_ASSET_DIR) && k.endsWith(".bin"))
    .map((k) => k.slice(FIRMWARE_ASSET_DIR.length));
}

/**
 * The packaged file for a Bluetooth name: the first table row whose board code occurs in the
 * name and whose file is packaged.
 */
export function autoSelectFirmware(
  files: readonly string[],
  name: string | null,
): FirmwareAsset | null {
  if (files.length === 0 || !name) return null;
  for (const [key, asset] of deviceFirmwareMap) {
    if (name.includes(key) && files.includes(asset.file)) return asset;
  }
  return null;
}
