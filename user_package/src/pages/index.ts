// The account screens, loaded by the route table on first use.
export * from "./login_page.tsx";
export * from "./register_page.tsx";
export * from "./password_reset_confirm_page.tsx";
export * from "./sms_login_page.tsx";
export * from "./user_page.tsx";
export * from "./account_security_page.tsx";
