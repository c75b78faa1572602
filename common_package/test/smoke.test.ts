/*
 * Imports the whole package through its entry, so a module that throws while loading fails here.
 */
import { describe, expect, it } from "vitest";
import * as common from "@tandrisport/common";

describe("common package", () => {
  it("loads through its entry", () => {
    expect(typeof common).toBe("object");
  });
});
