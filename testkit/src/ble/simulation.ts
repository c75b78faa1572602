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

export interface LiveFeedOptions {
  intervalMs?: number;
  /**
   * Where the treadmill's distance counter stands when the feed starts, in metres. Like a
   * machine that was running before the console linked it, the counter goes on from there.
   */
  treadmillDistanceM?: number;
}

/** The treadmill's speed in the feed, km/h. */
export const FEED_TREADMILL_KMH = 8;

/**
 * Makes the connected peripherals of a radio send live data once per interval (1 s by default):
 * a treadmill at 8 km/h whose counters run on from where they stood, a bike at 25 km/h and 80 rpm
 * that reports no distance or energy, boxes pedalling at 60 per minute, a strap near 120 bpm.
 * Gives the function that stops it.
 */
export function startLiveFeeds(radio: ScriptedRadio, o: LiveFeedOptions = {}): () => void {
  const intervalMs = o.intervalMs ?? 1000;
  const start = o.treadmillDistanceM ?? 0;
  let t = 0;
  const timer = setInterval(() => {
    t++;
    const seconds = (t * intervalMs) / 1000;
    const distanceM = Math.floor(start + (FEED_TREADMILL_KMH / 3.6) * seconds);
    for (const p of radio.peripherals) {
      if (!p.connected) continue;
      p.notify(
        "2acd",
        treadmillData({
          speedKmh: FEED_TREADMILL_KMH,
          distanceM,
          inclinePct: 1,
          elapsedS: Math.floor(seconds),
        }),
      );
      p.notify(
        "2ad2",
        indoorBikeData({
          speedKmh: 25,
          cadenceRpm: 80,
          powerW: 120,
          elapsedS: Math.floor(seconds),
        }),
      );
      p.notify("ffe1", teskFrame(10, 18, 1000));
      p.notify("8811", tesk2Period(1000));
      p.notify("2a37", heartRateMeasurement(118 + (t % 5)));
    }
  }, intervalMs);
  return () => clearInterval(timer);
}

/** The host's radio in simulation mode: the five peripherals, sending live data. */
export function simulatedHostRadio(o: LiveFeedOptions = {}): SimRadio {
  const radio = simulationRadio();
  return new SimRadio(radio, startLiveFeeds(radio, o));
}
