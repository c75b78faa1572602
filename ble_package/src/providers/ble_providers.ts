import { useSyncExternalStore } from "react";
import { useStore } from "@tandrisport/common/ui";
import type { BleManager } from "../managers/ble_manager.ts";
import { BleManagerNotifier } from "./ble_manager_notifier.ts";
import type { BleState } from "./ble_state.ts";

let notifier: BleManagerNotifier | null = null;
const connectedListeners = new Set<() => void>();
let connectedSnapshot: boolean | null = null;

function readNotifier(): BleManagerNotifier {
  if (!notifier) {
    notifier = new BleManagerNotifier();
    notifier.subscribe(() => {
      const next = notifier!.state.isConnected;
      if (next === connectedSnapshot) return;
      connectedSnapshot = next;
      for (const l of [...connectedListeners]) l();
    });
    connectedSnapshot = notifier.state.isConnected;
  }
  return notifier;
}

/** The notifier of the Bluetooth state, made at first read. */
export const bleManagerNotifierProvider = {
  read: readNotifier,
  /** Disposes the notifier; the next read builds a fresh one (tests). */
  reset(): void {
    notifier?.dispose();
    notifier = null;
    connectedSnapshot = null;
  },
};

/** The Bluetooth manager the notifier wraps. */
export const bleManagerProvider = {
  read(): BleManager {
    return readNotifier()._bleManager;
  },
};

/** Whether the machine connected through the notifier is connected. */
export const isConnectedProvider = {
  read(): boolean {
    return readNotifier().state.isConnected;
  },
  subscribe(listener: () => void): () => void {
    readNotifier();
    connectedListeners.add(listener);
    return () => void connectedListeners.delete(listener);
  },
  /** Tells watchers to read the state again. */
  invalidate(): void {
    connectedSnapshot = readNotifier().state.isConnected;
    for (const l of [...connectedListeners]) l();
  },
};

export function useBleState(): BleState {
  return useStore(readNotifier());
}

export function useBleManagerNotifier(): BleManagerNotifier {
  return readNotifier();
}

export function useBleManager(): BleManager {
  useBleState();
  return bleManagerProvider.read();
}

export function useIsConnected(): boolean {
  return useSyncExternalStore(isConnectedProvider.subscribe, isConnectedProvider.read);
}
