export interface FirmwareAsset {
  file: string;
  version: string;
}

/** Board-code fragments of box names and their packaged firmware; the first match wins. */
export const deviceFirmwareMap: ReadonlyMap<string, FirmwareAsset> = new Map([
  ["7130B-", { file: "KW7130B_V1.1.1_0x6D2F4A18_240611.bin", version: "1.1.1" }],
  ["6281C-", { file: "KW6281_V103_0x1C7E9B24_240618.bin", version: "1.0.3" }],
  ["6281-", { file: "KW6281_V103_0x1C7E9B24_240618.bin", version: "1.0.3" }],
  ["7294F-", { file: "KW7294F_V1.0.3_0x58D3C6A0_24061.bin", version: "1.0.3" }],
  ["7346K-", { file: "KW7346K_V1.0.5_0x92B4E17D_240619.bin", version: "1.0.5" }],
  ["7815H-", { file: "KW7815H-10_V1.0.7_0x2A6C0F93_240611.bin", version: "1.0.7" }],
]);

/** Whether a Bluetooth name carries one of the table's board codes. */
export function matchesFirmwareTable(name: string): boolean {
  for (const key of deviceFirmwareMap.keys()) if (name.includes(key)) return true;
  return false;
}
