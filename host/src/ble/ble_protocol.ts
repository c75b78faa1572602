// Wire messages of the ble channel, shared with the page through the protocol package.
export * from "@tandrisport/protocol/ble_channel_protocol";
