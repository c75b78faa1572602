/** Logical pixel size of the screen. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** The screen-size class and the layout scale factor of the screens. */
export class ScreenUtils {
  /** The factor by which screens multiply sizes, fonts and spacings: 1, 1.2 or 1.5. */
  static scaleFactor = 1;

  static isLargeScreen(size: ScreenSize): boolean {
    return size.width >= 600 && size.height >= 600;
  }

  static computeScaleFactor(size: ScreenSize): number {
    if (!ScreenUtils.isLargeScreen(size)) return 1;
    const area = size.width * size.height;
    if (area >= 1920 * 1080) return 1.5;
    if (area >= 1280 * 720) return 1.2;
    return 1;
  }

  static updateScaleFactor(size: ScreenSize): void {
    const factor = ScreenUtils.computeScaleFactor(size);
    if (factor !== ScreenUtils.scaleFactor) ScreenUtils.scaleFactor = factor;
  }
}
