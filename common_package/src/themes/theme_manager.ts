import { ValueNotifier } from "../utils/value_notifier.ts";

/** The colour themes, in this order. */
export enum ThemeType {
  blue = "blue",
  green = "green",
  red = "red",
}

/** An ARGB colour as CSS text ("rgba(r, g, b, a)"). */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export abstract class BaseTheme {
  abstract readonly type: ThemeType;
  /** ARGB. */
  abstract readonly primaryColor: number;
}

export class BlueTheme extends BaseTheme {
  private static _shared: BlueTheme | null = null;
  static get instance(): BlueTheme {
    return (BlueTheme._shared ??= new BlueTheme());
  }
  readonly type = ThemeType.blue;
  readonly primaryColor = 0xff1e88e5;
}

export class GreenTheme extends BaseTheme {
  private static _shared: GreenTheme | null = null;
  static get instance(): GreenTheme {
    return (GreenTheme._shared ??= new GreenTheme());
  }
  readonly type = ThemeType.green;
  readonly primaryColor = 0xff4caf50;
}

export class RedTheme extends BaseTheme {
  private static _shared: RedTheme | null = null;
  static get instance(): RedTheme {
    return (RedTheme._shared ??= new RedTheme());
  }
  readonly type = ThemeType.red;
  readonly primaryColor = 0xffd32f2f;
}

/** Holds the current colour theme; nothing in the system changes it, so blue stays in force. */
export class ThemeManager {
  private static _shared: ThemeManager | null = null;

  static get _instance(): ThemeManager {
    return (ThemeManager._shared ??= new ThemeManager());
  }

  /** Public only so tests can look at the other types. */
  constructor(readonly currentType: ThemeType = ThemeType.blue) {}

  get currentThemeInstance(): BaseTheme {
    switch (this.currentType) {
      case ThemeType.red:
        return RedTheme.instance;
      case ThemeType.green:
        return GreenTheme.instance;
      default:
        return BlueTheme.instance;
    }
  }

  get primaryColor(): number {
    return this.currentThemeInstance.primaryColor;
  }
}

/** Read-only: the process's theme manager. */
export const themeManagerProvider = {
  read(): ThemeManager {
    return ThemeManager._instance;
  },
};

/** Screens watch it to rebuild after a theme change; nothing changes it today. */
export const themeRefreshProvider = new ValueNotifier<boolean>(false);
