import appPackage from "../../package.json" with { type: "json" };

/** The application's package information, as the build carries it. */
export class PackageInfo {
  private constructor(readonly version: string) {}

  static async fromPlatform(): Promise<PackageInfo> {
    return new PackageInfo(appPackage.version);
  }
}
