import type { BuildContext } from "@tandrisport/common";

/** Closes every page above the first. */
export function popToFirst(context: BuildContext): void {
  const first = context.navigator.routes[0];
  context.navigator.popUntil((route) => route === first);
}
