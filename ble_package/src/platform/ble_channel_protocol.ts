// The page side's name for the shared wire messages of the ble channel.
export * from "@tandrisport/protocol/ble_channel_protocol";
