export class PhoneUtils {
  /** First and last three characters with one "*" for each in between; short numbers as they are. */
  static maskPhone(phone: string | null | undefined): string {
    if (phone === null || phone === undefined || phone === "") return "-";
    const chars = [...phone];
    if (chars.length < 7) return phone;
    return chars.slice(0, 3).join("") + "*".repeat(chars.length - 6) + chars.slice(-3).join("");
  }
}
