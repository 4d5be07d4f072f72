/*
 * Holds back the page's animation frame by hand to show that the renderer module is not imported
 * until that frame's callback has run, counting imports in a mock factory.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform, type Platform } from "../platform/Platform";
import { loadVectorAnimation } from "./vectorAnimation";

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this counter.
 */
const renderer = vi.hoisted(() => ({ imported: 0 }));

vi.mock("lottie-web/build/player/lottie_light", () => {
  renderer.imported++;
  const item = { addEventListener: () => {}, getDuration: () => 2, goToAndPlay: () => {}, destroy: () => {} };
  return { default: { loadAnimation: () => item } };
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("loadVectorAnimation", () => {
  it("loads the renderer only once the page has painted a frame", async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
    const animation = JSON.stringify({ fr: 30, op: 60, layers: [] });
    installPlatform({ assets: { loadText: async () => animation } } as unknown as Platform);

    const loading = loadVectorAnimation({} as HTMLElement, "assets/json/animation/launch.json", "cover");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(renderer.imported).toBe(0);

    expect(frames).toHaveLength(1);
    // Running the callback sets the zero timer that releases the import; the mock's 2 seconds then
    // become 2000 ms.
    frames[0]();
    expect((await loading).durationMs).toBe(2000);
    expect(renderer.imported).toBe(1);
  });
});
