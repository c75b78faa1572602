// The React side: the Bluetooth hooks and the update widget. The main entry stays free of React.
export * from "./widgets/ota_manager_widget.tsx";
export * from "./providers/ble_providers.ts";
