/*
 * Renders the start-up failure view with a sample error and a mock reload, with no language file
 * loaded first, and checks its texts and its button.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { StartupFailure } from "./StartupFailure";

describe("the start-up failure", () => {
  it("says so in the three languages without any translation loaded, and offers a reload", () => {
    const onReload = vi.fn();
    render(<StartupFailure error={new Error("Missing language file zh.json")} onReload={onReload} />);
    const text = screen.getByTestId("startup-failure").textContent ?? "";
    for (const part of ["QuelmLab 无法启动", "QuelmLab could not start", "QuelmLab n'a pas pu démarrer"]) {
      expect(text).toContain(part);
    }
    // The detail line joins the error's name and message with a colon.
    expect(screen.getByTestId("startup-failure-detail").textContent).toBe("Error: Missing language file zh.json");
    fireEvent.click(screen.getByTestId("startup-failure-reload"));
    expect(onReload).toHaveBeenCalledOnce();
  });
});
