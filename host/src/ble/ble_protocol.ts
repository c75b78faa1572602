// Wire messages of the ble channel, shared with the page side's dependency-free module.
export * from "@tandrisport/ble/ble_channel_protocol";
