// The Bluetooth screens, loaded on first use by the route table.
export { DeviceHistoryPage } from "./device_history_page.tsx";
export { DeviceListPage, type DeviceListPageProps } from "./device_list_page.tsx";
export { AddDevicePage, ConnectionGuidePage } from "./add_device_page.tsx";
