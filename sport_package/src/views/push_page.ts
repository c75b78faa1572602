import type { ReactNode } from "react";
import { PageRoute, type BuildContext } from "@tandrisport/common";

/** Pushes a screen without a route name (the screens of this group open one another so). */
export function pushPage(context: BuildContext, page: ReactNode): Promise<unknown> {
  return context.navigator.push(new PageRoute({ name: null }, page));
}
