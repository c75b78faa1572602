import type { Clock } from "../utils/clock.ts";

/** How long one backend request may take, answer included, before it counts as failed. */
export const BACKEND_REQUEST_TIMEOUT_MS = 15_000;

/**
 * The request was abandoned, as an aborted one is (hence the abort code): the client library
 * retries passing network faults, but a backend that stopped answering is not asked again
 * within the same operation.
 */
export class BackendTimeoutError extends Error {
  readonly code = "ABORT_ERR";
  constructor(ms: number) {
    super(`no answer from the backend within ${ms / 1000} s`);
    this.name = "BackendTimeoutError";
  }
}

/** Statuses whose answer has no body. */
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * A fetch that gives up on a request whose answer, body included, has not arrived within the
 * time-out, so a backend that stops answering fails the operation instead of holding it.
 */
export function timedFetch(
  base: () => typeof fetch,
  clock: () => Clock,
  ms = BACKEND_REQUEST_TIMEOUT_MS,
): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal ?? null;
    const forward = () => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener("abort", forward, { once: true });
    const c = clock();
    const timer = c.setTimeout(() => controller.abort(new BackendTimeoutError(ms)), ms);
    try {
      const res = await base()(input, { ...init, signal: controller.signal });
      const body = NO_BODY.has(res.status) ? null : await res.arrayBuffer();
      return new Response(body, {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
      });
    } finally {
      c.clearTimeout(timer);
      outer?.removeEventListener("abort", forward);
    }
  };
}
