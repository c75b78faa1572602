import { formatDouble } from "@tandrisport/common";

/** The date as "YYYY-MM-DD". */
export function formatDate(date: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** A height or weight as its shortest decimal text, with at least one decimal (170 → "170.0"). */
export function decimalText(value: number): string {
  return formatDouble(value);
}

export function pickerStep(isInteger: boolean): number {
  return isInteger ? 1 : 0.5;
}

/** One step of the picker, rounded to one decimal. */
export function stepValue(value: number, step: number): number {
  return Math.round((value + step) * 10) / 10;
}

export function bmiOf(heightCm: number, weightKg: number): number {
  const m = heightCm / 100;
  return weightKg / (m * m);
}

export type BmiCategory = "underweight" | "healthyWeight" | "overweight" | "obese";

export function bmiCategory(bmi: number): BmiCategory {
  if (bmi < 18.5) return "underweight";
  if (bmi < 24) return "healthyWeight";
  if (bmi < 28) return "overweight";
  return "obese";
}

/** The edit form's checks: null when valid, else the key of the message. */
export function nicknameError(
  text: string,
): "pleaseEnterNickname" | "nicknameMustBeAtLeast2Characters" | null {
  if (text === "") return "pleaseEnterNickname";
  return text.length < 2 ? "nicknameMustBeAtLeast2Characters" : null;
}

export function heightError(
  text: string,
): "pleaseSelectHeight" | "pleaseSelectAValidHeight50250cm" | null {
  if (text === "") return "pleaseSelectHeight";
  const v = Number(text);
  return text.trim() === "" || Number.isNaN(v) || v < 50 || v > 250
    ? "pleaseSelectAValidHeight50250cm"
    : null;
}

export function weightError(
  text: string,
): "pleaseSelectWeight" | "pleaseSelectAValidWeight1300kg" | null {
  if (text === "") return "pleaseSelectWeight";
  const v = Number(text);
  return text.trim() === "" || Number.isNaN(v) || v < 1 || v > 300
    ? "pleaseSelectAValidWeight1300kg"
    : null;
}
