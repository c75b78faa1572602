/*
 * Starts the host process, giving it a factory for `NobleRadio`.
 */
import { NobleRadio } from "./ble/index.ts";
import { runHostProcess } from "./host_process.ts";

void runHostProcess(() => new NobleRadio(), "the system radio");
