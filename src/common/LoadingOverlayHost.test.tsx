/*
 * Checks that the rendered spinner and its status text follow the shared overlay state when two
 * callers hold it at once: a robot connection overlay working through the user port, and a direct
 * caller.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { userPort } from "../lib/userPort";
import { BleLoadingOverlay } from "../robot_link/connect/bleLoadingOverlay";
import { LoadingOverlay, loadingOverlayPort } from "./LoadingOverlay";
import { LoadingOverlayHost } from "./LoadingOverlayHost";

describe("LoadingOverlayHost", () => {
  afterEach(() => {
    // The overlay state is one module-level object, so a hold or text left behind would carry over
    // into a later test.
    LoadingOverlay.holders.value = 0;
    LoadingOverlay.status.value = undefined;
  });

  it("shows the robot flow's text under the spinner and clears it with its hold", () => {
    const overlay = new BleLoadingOverlay({ ...userPort, ...loadingOverlayPort });
    render(<LoadingOverlayHost />);
    act(() => overlay.show("Authenticating…"));
    expect(screen.getByTestId("loading-overlay-text").textContent).toBe("Authenticating…");
    // A second hold keeps the spinner up after the robot flow lets go: the holders go 1, 2, 1, 0.
    act(() => LoadingOverlay.show());
    act(() => overlay.hide());
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    expect(screen.queryByTestId("loading-overlay-text")).toBeNull();
    act(() => LoadingOverlay.hide());
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });
});
