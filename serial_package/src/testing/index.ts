// In-memory stand-ins for tests and the test kit.
export { FakeSerialPort } from "./fake_serial_port.ts";
export { FakeTtlPortBackend } from "./fake_ttl_port_backend.ts";
export { FakeUsbSerialAccess, FakeUsbSerialPort } from "./fake_usb_serial_access.ts";
