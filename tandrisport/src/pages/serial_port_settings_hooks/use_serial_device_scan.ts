import { useCallback, useState } from "react";
import { Logger, errorText } from "@tandrisport/common";
import { ClimberUartManager, SerialPlatform, type UsbDevice } from "@tandrisport/serial";

export interface SerialDeviceScan {
  ttlPorts: string[];
  usbDevices: UsbDevice[];
  scanning: boolean;
  /** Lists the TTL ports, then the USB devices; a failure is logged and keeps what was found. */
  scan: () => Promise<void>;
}

/** The serial ports and USB devices the tablet offers, as last scanned. */
export function useSerialDeviceScan(mounted: { readonly current: boolean }): SerialDeviceScan {
  const [ttlPorts, setTtlPorts] = useState<string[]>([]);
  const [usbDevices, setUsbDevices] = useState<UsbDevice[]>([]);
  const [scanning, setScanning] = useState(false);
  const scan = useCallback(async () => {
    if (!mounted.current) return;
    setScanning(true);
    try {
      const ports = await SerialPlatform.ttl.listPorts();
      if (mounted.current) setTtlPorts(ports);
      const devices = await new ClimberUartManager().getAvailableDevices();
      if (mounted.current) {
        setUsbDevices(devices);
        setScanning(false);
      }
    } catch (e) {
      Logger.print("Failed to scan serial devices: " + errorText(e));
      if (mounted.current) setScanning(false);
    }
  }, [mounted]);
  return { ttlPorts, usbDevices, scanning, scan };
}
