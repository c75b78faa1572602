/*
 * Preloaded with --import, it installs the "?raw" hooks before other modules load.
 */
import { register } from "node:module";

register("./raw_import_hooks.mjs", import.meta.url);
