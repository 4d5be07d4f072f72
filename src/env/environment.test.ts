import { describe, expect, it } from "vitest";
import {
  buildServerEnvironments,
  checkProductBaseUrl,
  chosenEnvironmentName,
  currentServerEnvironment,
  EnvironmentConfigHolder,
  kindOf,
} from "./environment";

const settings: Record<string, string> = { VITE_API_BASE_URL: "https://api.example.test/" };
const list = buildServerEnvironments((name) => settings[name]);

describe("server environments", () => {
  it("holds the five environments in order with their regions, kinds and application numbers", () => {
    expect(list.map((e) => [e.name, e.region, e.kind, e.displayName, e.applicationNumber])).toEqual([
      ["dev", "china", "dev", "QuelmLab Dev", 2],
      ["chinaTest", "china", "test", "QuelmLab Test", 2],
      ["chinaProd", "china", "product", "QuelmLab", 1],
      ["globalTest", "global", "test", "QuelmLab Test", 1],
      ["globalProd", "global", "product", "QuelmLab", 1],
    ]);
    expect(list[0].baseUrl).toBe(list[1].baseUrl);
    expect(list[0].baseUrl.startsWith("http://")).toBe(true);
    expect(list[2].baseUrl.startsWith("https://")).toBe(true);
  });

  it("takes the global production address from the setting, without a trailing slash", () => {
    expect(currentServerEnvironment(list).baseUrl).toBe("https://api.example.test");
  });

  it("the local build uses the page origin", () => {
    const local = buildServerEnvironments(
      (n) => (n === "VITE_API_BASE_URL" ? "origin" : undefined),
      "http://127.0.0.1:8080",
    );
    expect(currentServerEnvironment(local).baseUrl).toBe("http://127.0.0.1:8080");
  });

  it("falls back to the first entry when there is no global production entry", () => {
    expect(currentServerEnvironment(list.slice(0, 2)).name).toBe("dev");
  });

  it.each([
    ["dev", "local"],
    ["test", "test"],
    ["product", "product"],
  ] as const)("kind %s maps to %s", (kind, expected) => {
    expect(kindOf(kind)).toBe(expected);
  });

  it.each([
    ["https://api.example.test", true],
    ["http://127.0.0.1:8080", true],
    ["http://localhost:5173", true],
    ["http://api.example.test", false],
    ["ftp://api.example.test", false],
    ["not a url", false],
  ])("a product address %s is accepted: %s", (url, accepted) => {
    if (accepted) expect(() => checkProductBaseUrl(url)).not.toThrow();
    else expect(() => checkProductBaseUrl(url)).toThrow();
  });

  it("refuses a plain-http production setting", () => {
    expect(() =>
      buildServerEnvironments((n) => (n === "VITE_API_BASE_URL" ? "http://api.example.test" : undefined)),
    ).toThrow(/https/);
  });
});

describe("EnvironmentConfig", () => {
  it("selects global production, kind product", () => {
    const config = new EnvironmentConfigHolder(() => list);
    expect(config.kind).toBe("local");
    config.select();
    expect(config.environment.name).toBe("globalProd");
    expect(config.kind).toBe("product");
    expect(config.resolve().baseUrl).toBe("https://api.example.test");
  });

  it("resolve before select still answers global production and sets kind product", () => {
    const config = new EnvironmentConfigHolder(() => list);
    expect(config.resolve().baseUrl).toBe("https://api.example.test");
    expect(config.kind).toBe("product");
  });
});

describe("the environment a build starts with", () => {
  const local = (values: Record<string, string>) => (name: string) => values[name];
  it.each([
    [
      "a product build ignores every choice",
      { VITE_PLATFORM: "web", VITE_SERVER_ENVIRONMENT: "dev" },
      "?serverEnvironment=globalTest",
      "globalProd",
    ],
    ["the local build defaults to global product", { VITE_PLATFORM: "sim" }, "", "globalProd"],
    ["the local build takes its setting", { VITE_PLATFORM: "sim", VITE_SERVER_ENVIRONMENT: "dev" }, "", "dev"],
    [
      "the page's choice wins in the local build",
      { VITE_PLATFORM: "sim", VITE_SERVER_ENVIRONMENT: "dev" },
      "?serverEnvironment=globalTest",
      "globalTest",
    ],
  ])("%s", (_name, values, search, expected) => {
    expect(chosenEnvironmentName(local(values), search)).toBe(expected);
  });

  it("an unknown name falls back to global product", () => {
    expect(currentServerEnvironment(list, "nowhere").name).toBe("globalProd");
    expect(currentServerEnvironment(list, "globalTest").kind).toBe("test");
  });
});
