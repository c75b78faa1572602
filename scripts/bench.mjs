// Runs every benchmark under bench/ (or the ones named) and prints what each reports.
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";

const wanted = process.argv.slice(2);
const files = readdirSync("bench")
  .filter((f) => f.endsWith(".ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)));
for (const f of files) {
  console.log(`== ${f}`);
  execFileSync("npx", ["tsx", "--import", "./scripts/register_raw_imports.mjs", `bench/${f}`], {
    stdio: "inherit",
  });
}
