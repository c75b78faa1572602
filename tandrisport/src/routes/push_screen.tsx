import type { ComponentType } from "react";
import { PageRoute, type BuildContext } from "@tandrisport/common";

/** Opens the screen on top of the current page; completes when it closes. */
export function pushScreen(
  context: BuildContext,
  name: string,
  Screen: ComponentType,
): Promise<unknown> {
  return context.navigator.push(new PageRoute({ name }, <Screen />));
}
