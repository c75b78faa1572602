// In-memory stand-ins for tests and the test kit.
export { MemoryLocalFiles } from "./memory_local_files.ts";
