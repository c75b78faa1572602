/*
 * Searches the workspaces' sources for `new PageRoute(...)` outside the places that turn pages
 * into routes, and reports each as file and line. Dialogs may still be made by hand. The first
 * suite tries the scan on short snippets, the second runs it over the real files.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { WORKSPACES } from "../../eslint.config.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** Where pages are made into routes: the navigator, the route manager and the root's table. */
const ROUTE_MAKERS = [
  /^common_package\/src\/routes\//,
  /^common_package\/src\/testing\//,
  /^tandrisport\/src\/routes\/app_routes\.tsx$/,
];

/** Lines that make a page route by hand instead of opening a screen by its path. */
function handMadePages(file: string, text: string): number[] {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const lines: number[] = [];
  const visit = (node: ts.Node) => {
    // Goes by the name as written, since the file is only parsed and no types are known.
    if (ts.isNewExpression(node) && node.expression.getText(source) === "PageRoute") {
      // The third argument decides, and only the literal "dialog" exempts a route. If it is
      // missing or held in a variable, the route counts as a page.
      const routeKind = node.arguments?.[2];
      const dialog =
        routeKind !== undefined && ts.isStringLiteral(routeKind) && routeKind.text === "dialog";
      // TypeScript counts lines from 0, editors from 1.
      if (!dialog) lines.push(source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1);
    }
    // Goes on below a match as well, so a route made inside another one's arguments is also found.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return lines;
}

function sources(): string[] {
  return Object.keys(WORKSPACES).flatMap((workspace) => {
    let entries;
    try {
      entries = readdirSync(path.join(root, workspace, "src"), {
        withFileTypes: true,
        recursive: true,
      });
    } catch {
      // A workspace without a src folder has no sources to scan.
      return [];
    }
    // Paths run from the root with forward slashes on every system, as the anchored ROUTE_MAKERS
    // patterns expect.
    return entries
      .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
      .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join("/"));
  });
}

describe("the hand-made page scan", () => {
  it.each([
    ["a pushed page", `navigator.push(new PageRoute({ name: null }, <AddDevicePage />));`, [1]],
    ["a named page", `const r = new PageRoute({ name: "/x" }, page);`, [1]],
    ["a dialog", `navigator.push(new PageRoute({ name: null }, <Box />, "dialog", false));`, []],
    ["a route by path", `navigator.push(RouteManager._instance.routeByPath(c, "/x"));`, []],
  ])("%s", (_what, code, expected) => {
    expect(handMadePages("x.tsx", code)).toEqual(expected);
  });
});

describe("screens", () => {
  it("open by their path through the route table, not as pages made by hand", () => {
    const files = sources().filter((f) => !ROUTE_MAKERS.some((r) => r.test(f)));
    const found = files.flatMap((file) =>
      handMadePages(file, readFileSync(path.join(root, file), "utf8")).map((l) => `${file}:${l}`),
    );
    // Guards against a scan that finds no files, for example after folders have moved, and would
    // pass for that reason.
    expect(files.length).toBeGreaterThan(100);
    expect(found).toEqual([]);
  });
});
