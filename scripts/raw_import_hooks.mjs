// Node counterpart of the bundler's "?raw" imports, so benchmarks and tools that load the
// app packages in plain Node get a file's text as its default export.
import { readFile } from "node:fs/promises";

export async function resolve(specifier, context, nextResolve) {
  if (!specifier.endsWith("?raw")) return nextResolve(specifier, context);
  const resolved = await nextResolve(specifier.slice(0, -4), context);
  return { url: `${resolved.url}?raw`, shortCircuit: true };
}

export async function load(url, context, nextLoad) {
  if (!url.endsWith("?raw")) return nextLoad(url, context);
  const text = await readFile(new URL(url.slice(0, -4)), "utf8");
  return {
    format: "module",
    source: `export default ${JSON.stringify(text)};`,
    shortCircuit: true,
  };
}
