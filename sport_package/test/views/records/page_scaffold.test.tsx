// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PageScaffold, useBuildContext } from "@tandrisport/common/ui";
import { RecordPageScaffold } from "../../../src/views/records/record_page_scaffold.tsx";
import { renderPage } from "../view_fixture.tsx";

// The queries go through `screen`, which searches the whole document, so a page left mounted would
// be found by the next case as well.
afterEach(cleanup);

function RecordFrame({ showAppBar }: { showAppBar?: boolean }) {
  const context = useBuildContext();
  return (
    <RecordPageScaffold context={context} title="Records" showAppBar={showAppBar}>
      body
    </RecordPageScaffold>
  );
}

/**
 * The name is the Chinese label, so the arrow is found only on a page rendered with `zh: true`.
 * The query gives null instead of throwing, which the row without a back button needs.
 */
const backButton = () => screen.queryByRole("button", { name: "返回" });

describe("the page frame", () => {
  // The record frame draws the arrow only when there is a page to go back to, while the plain
  // frame draws it even as the single route.
  it.each([
    { frame: "record", below: false, back: false },
    { frame: "record", below: true, back: true },
    { frame: "plain", below: false, back: true },
  ])("$frame frame with a page beneath: $below shows back: $back", ({ frame, below, back }) => {
    const page =
      frame === "record" ? (
        <RecordFrame />
      ) : (
        <PageScaffold look="centred" title="Plans">
          body
        </PageScaffold>
      );
    renderPage(page, { below, zh: true });
    expect(backButton() !== null).toBe(back);
  });

  it("goes back to the page beneath and can draw no bar at all", async () => {
    const { navigator } = renderPage(<RecordFrame />, { below: true, zh: true });
    await act(async () => backButton()!.click());
    expect(navigator.routes).toHaveLength(1);
    // The first page has to go before the second render, or its heading would still be in the
    // document and fail the check for no bar.
    cleanup();
    renderPage(<RecordFrame showAppBar={false} />, { below: true });
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getByText("body")).toBeTruthy();
  });
});
