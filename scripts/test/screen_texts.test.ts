/*
 * Finds Chinese text written directly into screen sources and fails unless it is a diagnostic or
 * stands in ALLOWED. Each file is parsed, its string, template and JSX literals are tested for
 * Chinese characters, and those passed to a logging call are left out. Two suites try the scan and
 * the choice of files on samples; the last runs both over the workspaces and also checks that the
 * entries of ALLOWED are still needed.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { WORKSPACES } from "../../eslint.config.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Han characters, CJK punctuation and full-width forms, so a lone "：" counts too. The `u` flag is
 * needed for `\p{...}`; with no `g` flag, test() keeps no position between calls.
 */
const CJK = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

/** Calls whose texts are diagnostics, which the system writes in Chinese. */
const DIAGNOSTIC_CALL = /^(Logger\.(print|debug)|dprint|console\.\w+)$/;

/** Chinese literals that are data rather than shown text: [file, literal, why]. */
const ALLOWED: readonly (readonly [string, string, string])[] = [
  [
    "tandrisport/src/pages/target_mode_page.tsx",
    "目标模式训练 - ",
    "the target plan's name, the same in both languages",
  ],
  ["user_package/src/pages/user_page.tsx", "用户未登录", "a failure that is only logged"],
];

/** Screen sources: every .tsx, and the .ts files of views, pages and widgets. */
function isScreenFile(file: string): boolean {
  if (file.endsWith(".tsx")) return true;
  // A .ts file counts by its folder or by its name: `src/widgets/sport_statistics.ts` passes by
  // folder, and a `home_view.ts` would pass anywhere.
  return (
    file.endsWith(".ts") &&
    (/(^|\/)(views|pages|widgets)\//.test(file) || /_(view|page|widget)\.ts$/.test(file))
  );
}

/** Whether the literal is (part of) the argument of a diagnostics call. */
function inDiagnostic(node: ts.Node, source: ts.SourceFile): boolean {
  // Climbs only through operators such as `+`, template parts and parentheses, and the first call
  // met decides. In `Logger.print("失败" + name)` that is the log call. In `Logger.print(t("失败"))`
  // it is `t`, so the text is reported, as `t` may use it elsewhere. Any other node, such as a `?
  // :` choice, ends the climb with false.
  for (let n = node.parent; n !== undefined; n = n.parent) {
    if (ts.isCallExpression(n)) return DIAGNOSTIC_CALL.test(n.expression.getText(source));
    if (
      !ts.isBinaryExpression(n) &&
      !ts.isTemplateSpan(n) &&
      !ts.isTemplateExpression(n) &&
      !ts.isParenthesizedExpression(n)
    ) {
      return false;
    }
  }
  return false;
}

/** The Chinese texts written into the source as string, template or JSX literals. */
function chineseLiterals(file: string, text: string): { line: number; text: string }[] {
  const source = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: { line: number; text: string }[] = [];
  const visit = (node: ts.Node) => {
    let literal: string | null = null;
    // Only literal nodes are looked at; comments are not nodes of the tree, so Chinese in them is
    // never reported.
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) literal = node.text;
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      // A template with values is split into pieces that are tested one by one: `${n}分钟` has an
      // empty head and the tail "分钟", and only the tail is reported.
      literal = node.text;
    } else if (ts.isJsxText(node)) literal = node.text.trim();
    if (literal !== null && CJK.test(literal) && !inDiagnostic(node, source)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      found.push({ line, text: literal });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function screenFiles(): string[] {
  return Object.keys(WORKSPACES).flatMap((workspace) => {
    const dir = path.join(root, workspace, "src");
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true, recursive: true });
    } catch {
      return [];
    }
    // The paths must have the form used in ALLOWED, from the root and with forward slashes, or its
    // entries would not match on a system with other separators.
    return entries
      .filter((e) => e.isFile())
      .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join("/"))
      .filter(isScreenFile);
  });
}

describe("the Chinese-literal scan", () => {
  it.each([
    ["a JSX text", `const a = <p>其他设备</p>;`, ["其他设备"]],
    ["a language choice", `const a = zh ? "重试" : "Retry";`, ["重试"]],
    ["a template piece", "const a = `${n}分钟`;", ["分钟"]],
    ["a JSX attribute", `const a = <T title="创建计划" />;`, ["创建计划"]],
    ["full-width punctuation alone", `const a = "：";`, ["："]],
    ["a diagnostics line", `Logger.print("开始加载用户信息: " + name);`, []],
    ["a debug template", "dprint(`[Serial] 连接状态：${s}`);", []],
    ["a comment", `// 取消 closes it\nconst a = "Cancel";`, []],
    ["a text passed on from a log call", `Logger.print(t("失败"));`, ["失败"]],
  ])("%s", (_what, code, expected) => {
    expect(chineseLiterals("x.tsx", code).map((f) => f.text)).toEqual(expected);
  });

  it.each([
    ["tandrisport/src/pages/home_page.tsx", true],
    ["sport_package/src/views/pop_to_first.ts", true],
    ["tandrisport/src/widgets/sport_statistics.ts", true],
    ["ble_package/src/pages/ota_page.ts", true],
    ["sport_package/src/models/sport_goal.ts", false],
    ["serial_package/src/auto_reader/serial_link_callbacks.ts", false],
  ])("%s is a screen file: %s", (file, expected) => {
    expect(isScreenFile(file)).toBe(expected);
  });
});

describe("screen texts", () => {
  const files = screenFiles();

  it("come from the texts table, not from Chinese literals in the screens", () => {
    // File and text are joined by a null character, which no path contains, so two different pairs
    // cannot give the same key. An entry covers each place in its file where that whole literal
    // stands.
    const allowed = new Set(ALLOWED.map(([file, text]) => `${file}\0${text}`));
    const stray = files.flatMap((file) =>
      chineseLiterals(file, readFileSync(path.join(root, file), "utf8"))
        .filter((f) => !allowed.has(`${file}\0${f.text}`))
        .map((f) => `${file}:${f.line}: ${f.text}`),
    );
    // An empty or misdirected scan would find no stray texts either, so the number of files is
    // checked as well.
    expect(files.length).toBeGreaterThan(100);
    expect(stray).toEqual([]);
  });

  it("allow only literals that are still there", () => {
    // An entry whose literal has been changed or removed fails here, so it cannot go on excusing a
    // text that comes back later. If the file itself is gone, reading it throws and the test fails
    // too.
    const stale = ALLOWED.filter(
      ([file, text]) =>
        !chineseLiterals(file, readFileSync(path.join(root, file), "utf8")).some(
          (f) => f.text === text,
        ),
    );
    expect(stale).toEqual([]);
  });
});
