import type { ReactNode } from "react";
import { MessageKind, type BuildContext } from "@tandrisport/common";
import { PageScaffold, type PageScaffoldProps } from "@tandrisport/common/ui";

/** A page of the record and goal screens: the title leads; back shows when there is a page beneath. */
export function RecordPageScaffold({
  context,
  ...page
}: { context: BuildContext } & Omit<PageScaffoldProps, "look" | "showBack">) {
  const canPop = context.route !== null && context.navigator.routes.indexOf(context.route) > 0;
  return <PageScaffold look="leading" showBack={canPop} {...page} />;
}

/** Shows a message bar of the given outcome on the context's messenger. */
export function showMessage(
  context: BuildContext,
  text: ReactNode,
  kind: MessageKind = MessageKind.plain,
  duration?: number,
): void {
  context.messenger?.showSnackBar({ content: text, kind, ...(duration ? { duration } : {}) });
}
