/*
 * Checks that asking for the tool pushes its route under `globalTest` and `dev` and pushes nothing
 * under the two `Prod` names, with a mock navigator in place of the app's.
 */
import { describe, expect, it, vi } from "vitest";
import { buildServerEnvironments, EnvironmentConfigHolder } from "../env/environment";
import { openShortcutsTool, SHORTCUTS_ROUTE } from "./index";

const environments = buildServerEnvironments(
  (name) => (name === "VITE_API_BASE_URL" ? "origin" : undefined),
  "http://127.0.0.1:1",
);

function configFor(name: string) {
  return new EnvironmentConfigHolder(() => environments.filter((e) => e.name === name));
}

describe("opening the shortcuts tool", () => {
  it.each([
    ["globalProd", []],
    ["chinaProd", []],
    ["globalTest", [SHORTCUTS_ROUTE]],
    ["dev", [SHORTCUTS_ROUTE]],
  ])("in %s pushes %j", (name, pushed) => {
    // A fresh mock for each row keeps recorded pushes from carrying over; an empty list means the
    // call returned before navigating.
    const nav = { push: vi.fn(async (_route: string) => undefined) };
    openShortcutsTool(nav, configFor(name));
    expect(nav.push.mock.calls.map(([route]) => route)).toEqual(pushed);
  });
});
