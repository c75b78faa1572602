// The React side: providers, hooks and shared widgets. The main entry stays free of React.
export * from "./providers/app_theme_provider.tsx";
export * from "./providers/build_context.ts";
export * from "./providers/use_mounted.ts";
export * from "./providers/use_store.ts";
export * from "./widgets/navigator_view.tsx";
export * from "./widgets/message_bar_view.tsx";
export * from "./widgets/alert_dialog.tsx";
export * from "./widgets/material_icon.tsx";
export * from "./widgets/bluetooth_status_icon.tsx";
export * from "./widgets/privacy_policy_dialog.tsx";
export * from "./widgets/custom_paint.tsx";
export * from "./widgets/long_press.ts";
export * from "./widgets/pull_to_refresh.tsx";
export * from "./widgets/page_scaffold.tsx";
export * from "./widgets/lazy_screen.tsx";
