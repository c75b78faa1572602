/**
 * `npm run backend`: the local backend on loopback, kept in a data folder.
 *   TANDRI_BACKEND_PORT  port (default 54321; 0 picks a free one)
 *   TANDRI_BACKEND_DIR   data folder (default .tmp/backend); "--memory" keeps nothing
 *   TANDRI_BACKEND_AUTOCONFIRM=1  sign-up needs no confirmation link
 */
import path from "node:path";
import { claimDataFolder } from "./data_lock.ts";
import { loadOrCreateSecret } from "./install_secret.ts";
import { LocalBackend } from "./local_backend.ts";

async function main(): Promise<void> {
  const memory = process.argv.includes("--memory");
  const dir = path.resolve(process.env.TANDRI_BACKEND_DIR ?? ".tmp/backend");
  const portText = process.env.TANDRI_BACKEND_PORT ?? "54321";
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`TANDRI_BACKEND_PORT: expected a port number, got ${JSON.stringify(portText)}`);
  }
  const secret = memory ? undefined : loadOrCreateSecret(path.join(dir, "secret.json"));
  const release = memory ? () => {} : claimDataFolder(dir);
  const backend = await LocalBackend.start({
    port: Number(portText),
    secret: secret?.secret,
    keyIssuedAt: secret?.issuedAt,
    dataDir: memory ? null : path.join(dir, "pgdata"),
    publicFilesDir: memory ? null : path.join(dir, "public"),
    confirmEmail: !["1", "true", "yes"].includes(
      (process.env.TANDRI_BACKEND_AUTOCONFIRM ?? "").toLowerCase(),
    ),
  });
  console.log(`Local backend listening on ${backend.url}`);
  console.log(`  backend URL: ${backend.url}`);
  console.log(`  anon key:    ${backend.anonKey}`);
  console.log(`  data:        ${memory ? "memory only" : dir}`);
  console.log("SMS codes and mailed links are printed here.");
  const stop = (): void => {
    void backend.stop().then(() => {
      release();
      process.exit(0);
    });
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e: unknown) => {
  console.error(`Local backend failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
