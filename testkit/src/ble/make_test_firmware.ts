/**
 * Writes the small firmware image the console packages for tests and the simulated box:
 * a readable header, then deterministic bytes. It is no real firmware; run it again to get the
 * very same file.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const TEST_FIRMWARE_FILE = "tandri_test_box_v0.1.0.bin";
export const TEST_FIRMWARE_BYTES = 3000;

export function testFirmwareImage(): Uint8Array {
  const out = new Uint8Array(TEST_FIRMWARE_BYTES);
  out.set(new TextEncoder().encode("TANDRI TEST FIRMWARE 0.1.0\0"));
  let x = 0x2545f491;
  for (let i = 32; i < out.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const TEST_FIRMWARE_PATH = path.resolve(
  here,
  "../../../ble_package/assets/bin",
  TEST_FIRMWARE_FILE,
);

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(path.dirname(TEST_FIRMWARE_PATH), { recursive: true });
  writeFileSync(TEST_FIRMWARE_PATH, testFirmwareImage());
  console.log("wrote " + TEST_FIRMWARE_PATH);
}
