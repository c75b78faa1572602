// The host serving the scripted Bluetooth machines instead of a radio (`npm run host:sim`).
import { runHostProcess } from "@tandrisport/host";
import { simulatedHostRadio } from "./simulation.ts";

void runHostProcess(simulatedHostRadio, "simulation mode, serving scripted machines");
