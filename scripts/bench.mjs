// Runs every benchmark under bench/ (or the ones named) and prints what each reports.
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";

const wanted = process.argv.slice(2);
/**
 * Arguments are name prefixes, and one match is enough: "ble" keeps ble_scan.ts but not
 * scan_ble.ts. The relative folder ties the script to the repository root.
 */
const files = readdirSync("bench")
  .filter((f) => f.endsWith(".ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)));
const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(0)} s`;
const started = performance.now();
for (const [i, f] of files.entries()) {
  console.log(`== ${f} (${i + 1} of ${files.length}) …`);
  const t0 = performance.now();
  // Blocks until the benchmark ends, so runs never overlap; a non-zero exit throws and stops the
  // rest.
  execFileSync("npx", ["tsx", "--import", "./scripts/register_raw_imports.mjs", `bench/${f}`], {
    stdio: "inherit",
  });
  console.log(`== ${f} done in ${seconds(t0)}`);
}
console.log(`== all ${files.length} benchmarks done in ${seconds(started)}`);
