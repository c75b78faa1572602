import {
  ftmsBike,
  ftmsTreadmill,
  heartRateMeasurement,
  heartRateStrap,
  indoorBikeData,
  tesk2Box,
  tesk2Period,
  teskFrame,
  treadmillData,
} from "./peripherals.ts";
import { ScriptedRadio } from "./scripted_peripheral.ts";
import { firmwareBox, teskBox } from "./firmware_box.ts";
import { SimRadio } from "./sim_radio.ts";

/** The scripted peripherals the host serves in simulation mode. */
export function simulationRadio(): ScriptedRadio {
  return new ScriptedRadio([
    ftmsTreadmill({ batteryLevel: 76 }),
    ftmsBike(),
    teskBox(),
    tesk2Box(),
    // Slow enough that a person (or a browser test) can follow and stop the transfer.
    firmwareBox({ script: { replyDelayMs: 60 } }),
    heartRateStrap(),
  ]);
}

/**
 * Makes the connected peripherals of a radio send live data once per `intervalMs`: a treadmill
 * at 8 km/h, a bike at 80 rpm, boxes pedalling at 60 per minute, a strap near 120 bpm.
 * Gives the function that stops it.
 */
export function startLiveFeeds(radio: ScriptedRadio, intervalMs = 1000): () => void {
  let t = 0;
  const timer = setInterval(() => {
    t++;
    for (const p of radio.peripherals) {
      if (!p.connected) continue;
      p.notify(
        "2acd",
        treadmillData({ speedKmh: 8, distanceM: t * 2, inclinePct: 1, elapsedS: t }),
      );
      p.notify("2ad2", indoorBikeData({ speedKmh: 25, cadenceRpm: 80, powerW: 120, elapsedS: t }));
      p.notify("ffe1", teskFrame(10, 18, 1000));
      p.notify("8811", tesk2Period(1000));
      p.notify("2a37", heartRateMeasurement(118 + (t % 5)));
    }
  }, intervalMs);
  return () => clearInterval(timer);
}

/** The host's radio in simulation mode: the five peripherals, sending live data. */
export function simulatedHostRadio(): SimRadio {
  const radio = simulationRadio();
  return new SimRadio(radio, startLiveFeeds(radio));
}
