import { AppLocalizationsEn, Global, type AppLocalizations } from "@tandrisport/common";

// The address syntax of the HTML standard's e-mail input.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const MAINLAND_PHONE = /^1[3-9]\d{9}$/;
const SIX_DIGITS = /^[0-9]{6}$/;

const english = new AppLocalizationsEn();

/**
 * Input checks of the sign-in screens: null when the text as entered is valid, else the message
 * to show under the field.
 */
export class AuthValidators {
  private constructor() {}

  /** The active text set, read on every call so that a language change shows at once. */
  private static get _l10n(): AppLocalizations {
    return Global.currentLocalizations ?? english;
  }

  static isValidEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  static validateEmail(value: string | null | undefined): string | null {
    const l = AuthValidators._l10n;
    if (!value) return l.pleaseEnterAnEmailAddress;
    return EMAIL.test(value) ? null : l.pleaseEnterAValidEmailAddress;
  }

  static validatePassword(value: string | null | undefined): string | null {
    const l = AuthValidators._l10n;
    if (!value) return l.pleaseEnterAPassword;
    return value.length >= 6 ? null : l.passwordMustBeAtLeast6Characters;
  }

  static validateConfirmPassword(
    value: string | null | undefined,
    password: string,
  ): string | null {
    const l = AuthValidators._l10n;
    if (!value) return l.pleaseConfirmYourPassword;
    return value === password ? null : l.thePasswordsDoNotMatch;
  }

  static validateChineseMainlandPhoneNumber(value: string | null | undefined): string | null {
    const l = AuthValidators._l10n;
    if (!value) return l.pleaseEnterYourPhoneNumber;
    return MAINLAND_PHONE.test(value) ? null : l.pleaseEnterAValidPhoneNumber;
  }

  static validateVerificationCode(value: string | null | undefined): string | null {
    const l = AuthValidators._l10n;
    if (!value) return l.pleaseEnterAVerificationCode;
    return SIX_DIGITS.test(value) ? null : l.pleaseEnterAValid6DigitVerification;
  }
}
