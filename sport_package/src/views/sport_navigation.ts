import { PageRoute, type BuildContext } from "@tandrisport/common";
import type { ReactNode } from "react";

/** Opens a screen directly on top of the current page. */
export function pushPage(context: BuildContext, name: string, page: ReactNode): Promise<unknown> {
  return context.navigator.push(new PageRoute({ name }, page));
}
