import type { BuildContext } from "@tandrisport/common";
import { PageScaffold, type PageScaffoldProps } from "@tandrisport/common/ui";

/** A page of the record and goal screens: the title leads; back shows when there is a page beneath. */
export function RecordPageScaffold({
  context,
  ...page
}: { context: BuildContext } & Omit<PageScaffoldProps, "look" | "showBack">) {
  const canPop = context.route !== null && context.navigator.routes.indexOf(context.route) > 0;
  return <PageScaffold look="leading" showBack={canPop} {...page} />;
}
