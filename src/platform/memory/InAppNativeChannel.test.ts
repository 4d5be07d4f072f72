/*
 * Checks that the channel answers its three built-in methods, rejects one it has no answer for,
 * and logs the calls in order either way.
 */
import { describe, expect, it } from "vitest";
import { BLUETOOTH_BACKGROUND_CHANNEL, INSPECTION_GPS, LOCATION_SERVICE_CHANNEL } from "../NativeChannel";
import { InAppNativeChannel } from "./InAppNativeChannel";

describe("the in-app native channel", () => {
  it("records every call and answers as a phone without the native service", async () => {
    const channel = new InAppNativeChannel();
    expect(await channel.invoke(BLUETOOTH_BACKGROUND_CHANNEL, "start", { deviceName: "Q9_1" })).toBeNull();
    expect(await channel.invoke(BLUETOOTH_BACKGROUND_CHANNEL, "stop")).toBeNull();
    expect(await channel.invoke(LOCATION_SERVICE_CHANNEL, INSPECTION_GPS)).toBe(true);
    await expect(channel.invoke("com.quelmlab.quelmlab/firmware_background", "startDownload")).rejects.toThrow(
      "No implementation found for method startDownload",
    );
    // The rejected "startDownload" is in the list too, because invoke records a call before it
    // looks for an answer.
    expect(channel.calls.map((c) => c.method)).toEqual(["start", "stop", INSPECTION_GPS, "startDownload"]);
    expect(channel.calls[0].args).toEqual({ deviceName: "Q9_1" });
  });
});
