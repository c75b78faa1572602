// The host serving the scripted Bluetooth machines instead of a radio (`npm run host:sim`).
import { runHostProcess } from "@tandrisport/host";
import { simulatedHostRadio } from "./simulation.ts";

console.log("[ble] simulation mode: serving scripted peripherals");
void runHostProcess(simulatedHostRadio);
