/*
 * Runs the route inside the app shell and checks who may open it, what the add dialog accepts and
 * what an empty selection does. Each test opens the tool through openTool; those that need the
 * page first replace the environment getter, because access is decided when the page renders. The
 * spies are restored after each test, so the first test sees the shell's usual environment.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderShell, settle } from "../app/shellTestSupport";
import { container } from "../core/container";
import { buildServerEnvironments, EnvironmentConfig } from "../env/environment";
import { appLog } from "../lib/AppLog";
import { StorageController } from "../storage/StorageController";
import { SHORTCUTS_ROUTE } from "./index";

// The promise never settles, so no animation is loaded during these tests.
vi.mock("../common/vectorAnimation", () => ({ loadVectorAnimation: () => new Promise(() => {}) }));

/**
 * filter returns an array, and the destructuring takes its first match.
 */
const [testEnvironment] = buildServerEnvironments(() => "origin", "http://127.0.0.1:1").filter(
  (e) => e.name === "globalTest",
);

/**
 * Storage is registered before the route is pushed, because the controller reads its lists from
 * the container as it starts.
 */
async function openTool() {
  const shell = renderShell("/index");
  container.put(new StorageController(shell.platform.preferences, shell.platform.secrets), { permanent: true });
  await settle();
  act(() => void shell.navigator.push(SHORTCUTS_ROUTE));
  await settle(10);
  return shell;
}

afterEach(() => vi.restoreAllMocks());

describe("the shortcuts route", () => {
  it("refuses to open in the product environment, with a log line", async () => {
    // Log lines are collected here instead of being written, so the refusal can be searched for.
    const lines: string[] = [];
    vi.spyOn(appLog, "write").mockImplementation((message) => void lines.push(message));
    const { navigator } = await openTool();
    await waitFor(() =>
      expect(lines.some((line) => line.includes(`[Shortcuts] route ${SHORTCUTS_ROUTE} refused`))).toBe(true),
    );
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).not.toContain(SHORTCUTS_ROUTE));
    expect(screen.queryByTestId("shortcuts-page")).toBeNull();
  });

  it("opens in a test environment; the add dialog refuses what the robot cannot carry and keeps a blank name", async () => {
    vi.spyOn(EnvironmentConfig, "environment", "get").mockReturnValue(testEnvironment);
    await openTool();
    expect(await screen.findByTestId("shortcuts-page")).toBeTruthy();
    const add = async (name: string, command: string, value = "") => {
      fireEvent.click(screen.getByTestId("shortcuts-add"));
      const dialog = await screen.findByTestId("shortcuts-edit-dialog");
      fireEvent.change(within(dialog).getByTestId("shortcut-name"), { target: { value: name } });
      fireEvent.change(within(dialog).getByTestId("shortcut-command"), { target: { value: command } });
      fireEvent.change(within(dialog).getByTestId("shortcut-value"), { target: { value } });
      fireEvent.click(within(dialog).getByTestId("dialog-confirm"));
      await settle();
    };
    // One above the largest unsigned 32-bit number, 4294967295, so the dialog must stay open with
    // a toast.
    await add("big", "4294967296");
    expect(screen.getByTestId("toast").textContent).toBe("Invalid format");
    expect(screen.getByTestId("shortcuts-edit-dialog")).toBeTruthy();
    fireEvent.click(screen.getByTestId("dialog-cancel"));
    await waitFor(() => expect(screen.queryByTestId("shortcuts-edit-dialog")).toBeNull());
    // Covers three edge cases at once: a name of one blank, a hexadecimal command read as 7, and a
    // value of 0 that must not be taken for "no value".
    await add(" ", "0x7", "0");
    await waitFor(() => expect(screen.queryByTestId("shortcuts-edit-dialog")).toBeNull());
    const cards = screen.getAllByTestId("shortcut-card");
    // textContent joins neighbouring elements without a space, hence "7value". Comparing the whole
    // array also proves that there is exactly one card.
    expect(cards.map((card) => card.textContent)).toEqual([expect.stringContaining("command: 7value: 0")]);
    const stored = JSON.parse(container.find(StorageController).getString("SHORTCUTS") ?? "[]");
    expect(stored).toEqual([expect.objectContaining({ name: " ", command: 7, value: 0 })]);
  });

  it("the selection bar's Delete with nothing ticked opens no dialog", async () => {
    vi.spyOn(EnvironmentConfig, "environment", "get").mockReturnValue(testEnvironment);
    await openTool();
    fireEvent.click(await screen.findByTestId("shortcuts-select"));
    await settle();
    // Selection mode is on but nothing is ticked, so the click has to end without a confirm
    // dialog.
    fireEvent.click(screen.getByTestId("shortcuts-delete-selected"));
    await settle();
    expect(screen.queryByTestId("shortcuts-confirm-dialog")).toBeNull();
    expect(screen.getByTestId("shortcuts-selection-bar").textContent).toContain("0 has been selected");
  });
});
