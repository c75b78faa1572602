export * from "./connection_mode.ts";
export * from "./serial_reader_control.ts";
export * from "./use_access_code_unlock.ts";
export * from "./use_app_restart_exit.ts";
export * from "./use_serial_device_scan.ts";
export * from "./use_ttl_connection_test.ts";
