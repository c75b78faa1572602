// In-memory stand-ins for tests and the test kit.
export * from "./fake_platform_client.ts";
export { MemoryBackend } from "./memory_backend.ts";
export { MemoryLogSink } from "./memory_log_sink.ts";
