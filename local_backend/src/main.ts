/**
 * `npm run backend`: the local backend on loopback, kept in a data folder.
 *   TANDRI_BACKEND_PORT  port (default 54321; 0 picks a free one)
 *   TANDRI_BACKEND_DIR   data folder (default .tmp/backend); "--memory" keeps nothing
 *   TANDRI_BACKEND_AUTOCONFIRM=1  sign-up needs no confirmation link
 *   TANDRI_BACKEND_ORIGINS  comma-separated origins of the console's pages that browsers may call
 *                           from (default: the host's own default address)
 */
import path from "node:path";
import { ownerOnlyFolder } from "./data_folder.ts";
import { loadOrCreateSecret } from "./install_secret.ts";
import { LocalBackend } from "./local_backend.ts";

async function main(): Promise<void> {
  const memory = process.argv.includes("--memory");
  const dir = path.resolve(process.env.TANDRI_BACKEND_DIR ?? ".tmp/backend");
  const portText = process.env.TANDRI_BACKEND_PORT ?? "54321";
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`TANDRI_BACKEND_PORT: expected a port number, got ${JSON.stringify(portText)}`);
  }
  // the secret and the database are the owner's alone
  if (!memory) ownerOnlyFolder(dir);
  const origins = (
    process.env.TANDRI_BACKEND_ORIGINS ?? "http://127.0.0.1:8787,http://localhost:8787"
  )
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "");
  const secret = memory ? undefined : loadOrCreateSecret(path.join(dir, "secret.json"));
  const backend = await LocalBackend.start({
    port: Number(portText),
    secret: secret?.secret,
    keyIssuedAt: secret?.issuedAt,
    dataDir: memory ? null : path.join(dir, "pgdata"),
    allowedOrigins: origins,
    publicFilesDir: memory ? null : path.join(dir, "public"),
    confirmEmail: !["1", "true", "yes"].includes(
      (process.env.TANDRI_BACKEND_AUTOCONFIRM ?? "").toLowerCase(),
    ),
  });
  console.log(`Local backend listening on ${backend.url}`);
  console.log(`  backend URL: ${backend.url}`);
  console.log(`  anon key:    ${backend.anonKey}`);
  console.log(`  data:        ${memory ? "memory only" : dir}`);
  console.log(`  origins:     ${origins.join(", ") || "none"}`);
  console.log("SMS codes and mailed links are printed here.");
  const stop = (): void => {
    void backend.stop().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e: unknown) => {
  console.error(`Local backend failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
