// Module hooks that note every React-side package a Node process loads, with the module that
// asked for it, one line each in the file given at registration.
import { appendFileSync } from "node:fs";

const REACT_SIDE =
  /^(?:react|react-dom|recharts|@mui\/[^/]+|@emotion\/[^/]+|@tanstack\/react-[^/]+)(?:\/|$)/;

let log = "";

export function initialize(data) {
  log = data.log;
}

export async function resolve(specifier, context, nextResolve) {
  if (REACT_SIDE.test(specifier)) appendFileSync(log, `${specifier} <- ${context.parentURL}\n`);
  return nextResolve(specifier, context);
}
