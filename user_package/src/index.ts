export * from "./services/auth_service.ts";
export * from "./services/auth_error_handler.ts";
export * from "./utils/auth_validators.ts";
