// Shared by the benchmarks that go through the real host: not a benchmark itself.
import WebSocket from "ws";
import { WebSocketPlatformClient, type WebSocketLike } from "@tandrisport/common";
import { ChannelRegistry, DEFAULT_SETTINGS, runHost } from "@tandrisport/host";
import { startSimulatedBoard } from "@tandrisport/testkit";

/** The simulated treadmill board on a pty pair, a host serving its port, and a client of it. */
export async function startTreadmillBoardHost() {
  const board = await startSimulatedBoard({ dialect: "treadmill", hostName: "ttyS9" });
  const host = await runHost(
    { ...DEFAULT_SETTINGS, port: 0, serialExtraPorts: [board.hostPath] },
    { registry: new ChannelRegistry(), log: () => {} },
  );
  const client = new WebSocketPlatformClient({
    url: WebSocketPlatformClient.socketUrl(host.url, host.token),
    createSocket: (url) => new WebSocket(url, { origin: host.url }) as unknown as WebSocketLike,
  });
  return { board, host, client };
}
