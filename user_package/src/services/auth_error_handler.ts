import { Logger, errorText } from "@tandrisport/common";

const SMS_SEND_PREFIX = "Failed to send SMS code";

/** Texts searched in order; the first group with a hit gives the message. */
const GROUPS: ReadonlyArray<{ texts: readonly string[]; message: string }> = [
  {
    // A failed code request is named by this prefix whatever went wrong, so the prefix alone
    // decides nothing here: its cause is classified below like any other failure.
    texts: ["500", "Internal Server Error", "server error"],
    message: "服务器出错了",
  },
  {
    texts: [
      "SocketException",
      "Failed host lookup",
      "NetworkException",
      "Connection refused",
      "timeout",
      "no Internet connection",
      // the browser's and the client library's own words for an unreachable backend
      "Failed to fetch",
      "fetch failed",
      "NetworkError",
      "AuthRetryableFetchError",
    ],
    message: "网络连接异常",
  },
  {
    texts: ["otp_expired", "Token has expired or is invalid", "invalid_otp", "verification code"],
    message: "验证码已过期或无效",
  },
  {
    texts: ["Invalid login credentials", "invalid_credentials", "wrong password", "user not found"],
    message: "手机号或验证码错误",
  },
  {
    texts: ["email_not_confirmed", "Email not verified", "please verify your email"],
    message: "请先验证您的邮箱地址",
  },
  {
    texts: ["too_many_requests", "rate limit", "Too many requests", "rate_limit", "status: 429"],
    message: "请求过于频繁，请稍后再试",
  },
];

export const DEFAULT_AUTH_ERROR_MESSAGE = "登录失败，请稍后重试";

/** Turns a failure of sign-in, registration or reset into one fixed Chinese message. */
export class AuthErrorHandler {
  private constructor() {}

  static getErrorMessage(error: unknown): string {
    const text = error instanceof Error ? "Exception: " + errorText(error) : errorText(error);
    Logger.print("Auth error: " + text);
    for (const group of GROUPS) {
      if (group.texts.some((t) => text.includes(t))) return group.message;
    }
    // A code request that failed for no cause named above is the server's.
    if (text.includes(SMS_SEND_PREFIX)) return "服务器出错了";
    return DEFAULT_AUTH_ERROR_MESSAGE;
  }
}
