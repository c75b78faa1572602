// The React side of the serial link; the main entry stays free of React.
export { SerialStatusIcon, type SerialStatusIconProps } from "./widgets/serial_status_icon.tsx";
