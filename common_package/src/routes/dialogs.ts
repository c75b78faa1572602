import type { ReactNode } from "react";
import type { BuildContext } from "../providers/build_context.ts";
import { PageRoute } from "./navigator.ts";

/**
 * Opens a dialog over the current page; the promise completes with what the dialog pops.
 * With `barrierDismissible` (the default) a tap outside closes it without a result.
 */
export function showDialog<T = unknown>(
  context: BuildContext,
  content: ReactNode,
  options: { barrierDismissible?: boolean; name?: string } = {},
): Promise<T | undefined> {
  return context.navigator.push(
    new PageRoute<T>(
      { name: options.name ?? null },
      content,
      "dialog",
      options.barrierDismissible ?? true,
    ),
  );
}
