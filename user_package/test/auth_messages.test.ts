/*
 * Pins down the texts users see: which message an auth failure is reduced to, and what the form
 * validators answer for given input. Both parts are tables of cases run without a backend. The
 * error messages are expected in Chinese, while the validators follow the active language.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsZh, Global, Logger } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { AuthErrorHandler, AuthValidators } from "../src/index.ts";

// Sends whatever the handler logs to memory, so the many failing cases do not fill the test
// output.
beforeEach(() => {
  Logger.sink = new MemoryLogSink();
});

describe("AuthErrorHandler.getErrorMessage", () => {
  // Matching works on the error's text, whether it comes as an Error or a bare string. Groups are
  // tried in a fixed order: "timeout and Too many requests" fits two of them and gives the network
  // text. Text that fits none, including a known phrase in another letter case, falls to the
  // general login message.
  it.each([
    ["status 500", new Error("Login failed: x (status: 500)"), "服务器出错了"],
    ["server error text", "Internal Server Error", "服务器出错了"],
    ["a refused connection", "Connection refused", "网络连接异常"],
    [
      "the browser's fetch failure",
      new Error("Login failed: TypeError: Failed to fetch"),
      "网络连接异常",
    ],
    ["an expired code", "otp_expired", "验证码已过期或无效"],
    [
      "wrong credentials",
      new Error("Login failed: Invalid login credentials"),
      "手机号或验证码错误",
    ],
    ["an unconfirmed address", "code: email_not_confirmed", "请先验证您的邮箱地址"],
    ["a rate limit", "Too many requests", "请求过于频繁，请稍后再试"],
    ["the client's rate-limit code", "code: over_sms_send_rate_limit", "请求过于频繁，请稍后再试"],
    ["the earlier group wins", "timeout and Too many requests", "网络连接异常"],
    ["matching is case-sensitive", "invalid login credentials", "登录失败，请稍后重试"],
    [
      "the sign-in screen's own failure",
      new Error("Login failed, please check your email and password"),
      "登录失败，请稍后重试",
    ],
    ["the registration failure", new Error("注册失败，请重试"), "登录失败，请稍后重试"],
    ["a value that is no error", 42, "登录失败，请稍后重试"],
  ])("%s", (_name, error, message) => {
    expect(AuthErrorHandler.getErrorMessage(error)).toBe(message);
  });

  // The SMS prefix changes the fallback: a cause that fits no group, such as status 400, reads as
  // a server error here and not as a failed login. Recognised causes keep their own message.
  it.each([
    ["network", "fetch failed", "网络连接异常"],
    ["rate limit", "x (status: 429, code: over_sms_send_rate_limit)", "请求过于频繁，请稍后再试"],
    ["server", "x (status: 500)", "服务器出错了"],
    ["unnamed cause", "Phone number is invalid (status: 400)", "服务器出错了"],
  ])("an SMS code request failing for a %s cause", (_name, cause, message) => {
    expect(AuthErrorHandler.getErrorMessage(new Error("Failed to send SMS code: " + cause))).toBe(
      message,
    );
  });
});

describe("AuthValidators", () => {
  const V = AuthValidators;
  it.each([
    ["validateEmail", V.validateEmail(""), "Please enter an email address"],
    ["validateEmail", V.validateEmail(null), "Please enter an email address"],
    ["validateEmail", V.validateEmail("a@b"), null],
    ["validateEmail", V.validateEmail("a@b.cn"), null],
    ["validateEmail", V.validateEmail(" a@b.cn"), "Please enter a valid email address"],
    ["validateEmail", V.validateEmail("ab.cn"), "Please enter a valid email address"],
    [
      "validatePassword",
      V.validatePassword("12345"),
      "Password must be at least 6 characters long",
    ],
    ["validatePassword", V.validatePassword("123456"), null],
    ["validatePassword", V.validatePassword(undefined), "Please enter a password"],
    [
      "validateConfirmPassword",
      V.validateConfirmPassword("", "abcdef"),
      "Please confirm your password",
    ],
    [
      "validateConfirmPassword",
      V.validateConfirmPassword("abcdef ", "abcdef"),
      "The passwords do not match",
    ],
    ["validateConfirmPassword", V.validateConfirmPassword("abcdef", "abcdef"), null],
    ["phone", V.validateChineseMainlandPhoneNumber("13812345678"), null],
    [
      "phone",
      V.validateChineseMainlandPhoneNumber("12812345678"),
      "Please enter a valid phone number",
    ],
    [
      "phone",
      V.validateChineseMainlandPhoneNumber("+8613812345678"),
      "Please enter a valid phone number",
    ],
    ["phone", V.validateChineseMainlandPhoneNumber(""), "Please enter your phone number"],
    ["code", V.validateVerificationCode("123456"), null],
    [
      "code",
      V.validateVerificationCode("12345a"),
      "Please enter a valid 6-digit verification code",
    ],
    [
      "code",
      V.validateVerificationCode("1234567"),
      "Please enter a valid 6-digit verification code",
    ],
    ["code", V.validateVerificationCode(""), "Please enter a verification code"],
  ])("%s gives %j", (_check, got, want) => {
    expect(got).toBe(want);
  });

  // The same input is checked under two languages in a row, which would fail if a validator kept
  // the first text it looked up.
  it("speak the language that is active at each call", () => {
    Global.currentLocalizations = new AppLocalizationsZh();
    expect(V.validatePassword("1")).toBe("密码至少需要6个字符");
    Global.currentLocalizations = new AppLocalizationsEn();
    expect(V.validatePassword("1")).toBe("Password must be at least 6 characters long");
    // Returns to no language set, the state in which the table above was computed.
    Global.currentLocalizations = null;
  });
});
