/*
 * Pins the boundaries and rounding of the pure helpers behind the profile form: body mass index,
 * picker steps, decimal text and input checks.
 */
import { describe, expect, it } from "vitest";
import {
  bmiCategory,
  bmiOf,
  decimalText,
  heightError,
  stepValue,
  weightError,
} from "../src/utils/profile_format.ts";

describe("profile values", () => {
  // 70 / (1.7 * 1.7) is about 24.22, just past the lower bound of 24.
  it("the default profile's index is 24.2, overweight", () => {
    const bmi = bmiOf(170, 70);
    expect([bmi.toFixed(1), bmiCategory(bmi)]).toEqual(["24.2", "overweight"]);
    // Lower bounds are inclusive: 18.5, 24 and 28 each open the next category.
    expect([18.4, 18.5, 23.9, 24, 27.9, 28].map(bmiCategory)).toEqual([
      "underweight",
      "healthyWeight",
      "healthyWeight",
      "overweight",
      "overweight",
      "obese",
    ]);
  });

  it("steps the pickers to one decimal and writes at least one decimal", () => {
    // Plain addition gives 0.30000000000000004 for the last pair, so the sum must be rounded.
    expect([stepValue(70, 0.5), stepValue(70.5, -0.5), stepValue(0.1, 0.2)]).toEqual([
      70.5, 70, 0.3,
    ]);
    expect([decimalText(170), decimalText(70.5)]).toEqual(["170.0", "70.5"]);
  });

  // Columns are the text, the height error and the weight error, null meaning accepted. "300" is
  // too tall but still the highest valid weight.
  it.each([
    ["", "pleaseSelectHeight", "pleaseSelectWeight"],
    ["abc", "pleaseSelectAValidHeight50250cm", "pleaseSelectAValidWeight1300kg"],
    ["49", "pleaseSelectAValidHeight50250cm", null],
    ["250", null, null],
    ["300", "pleaseSelectAValidHeight50250cm", null],
    ["300.5", "pleaseSelectAValidHeight50250cm", "pleaseSelectAValidWeight1300kg"],
  ])("height and weight text %j", (text, height, weight) => {
    expect([heightError(text), weightError(text)]).toEqual([height, weight]);
  });
});
