import { hostname, networkInterfaces } from "node:os";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1"]);
const WILDCARD = new Set(["0.0.0.0", "::", ""]);

function bracket(name: string): string {
  return name.includes(":") && !name.startsWith("[") ? `[${name}]` : name;
}

/**
 * The `Host` header values the host answers to: its own address on `port` (every interface and
 * the machine's name when it listens on all of them), plus the configured extra names. A page
 * served under any other name (a rebound DNS name) is refused.
 */
export function ownHostNames(
  bindHost: string,
  port: number,
  extra: readonly string[],
): Set<string> {
  const names = new Set<string>([bindHost]);
  if (LOOPBACK.has(bindHost)) for (const n of LOOPBACK) names.add(n);
  if (WILDCARD.has(bindHost)) {
    for (const n of LOOPBACK) names.add(n);
    names.add(hostname());
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) names.add(a.address.replace(/%.*$/, ""));
    }
  }
  const out = new Set<string>();
  const add = (n: string): void => {
    const b = bracket(n.toLowerCase());
    out.add(`${b}:${port}`);
    if (port === 80) out.add(b);
  };
  for (const n of names) add(n);
  for (const e of extra) {
    const t = e.trim().toLowerCase();
    if (/^(\[[^\]]*\]|[^:]*):\d+$/.test(t)) out.add(t);
    else if (t !== "") add(t);
  }
  return out;
}
