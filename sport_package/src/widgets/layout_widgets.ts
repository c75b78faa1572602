// The screen-size and text hooks, the control metric and the icons, without the workout widgets.
export { useScreenSize } from "./tile_reorder.tsx";
export * from "./element_size.ts";
export * from "./use_landscape.ts";
export * from "./control_metric.ts";
