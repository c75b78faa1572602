// The page side's name for the shared wire messages.
export * from "@tandrisport/protocol/platform_protocol";
