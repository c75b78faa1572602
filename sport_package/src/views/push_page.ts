import type { ReactNode } from "react";
import { PageRoute, type BuildContext } from "@tandrisport/common";

/**
 * Pushes a screen directly, not through the route table; the name, when given, only tells the
 * page apart in the navigator.
 */
export function pushPage<T = unknown>(
  context: BuildContext,
  page: ReactNode,
  name: string | null = null,
): Promise<T | undefined> {
  return context.navigator.push(new PageRoute<T>({ name }, page));
}

/** Closes every page above the first. */
export function popToFirst(context: BuildContext): void {
  const first = context.navigator.routes[0];
  context.navigator.popUntil((route) => route === first);
}
