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
