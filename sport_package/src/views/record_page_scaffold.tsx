import { useEffect, useRef, type ReactNode } from "react";
import { MessageKind, type BuildContext } from "@tandrisport/common";
import { PageScaffold, type PageScaffoldProps } from "./page_scaffold.tsx";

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

/** A ref that reads false once the component has gone: results then are not applied. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
