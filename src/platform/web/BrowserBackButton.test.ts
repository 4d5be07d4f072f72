// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BrowserBackButton } from "./BrowserBackButton";

/** Resolves after the popstate of a traversal and whatever the button did on it. */
function nextPop(): Promise<void> {
  return new Promise((resolve) => window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }));
}

async function traverse(delta: number): Promise<void> {
  const popped = nextPop();
  history.go(delta);
  await popped;
}

/** The app's entry the page is on: 0 is the page's own. */
function position(): number {
  return (history.state as { q9BackDepth?: number } | null)?.q9BackDepth ?? 0;
}

let stop: () => void;
let button: BrowserBackButton;
let depth: number;
let backs: number;
let refuse: boolean;

/** A small app: each back closes its top route, unless the route refuses. */
function startApp(startDepth = 0): void {
  depth = startDepth;
  backs = 0;
  refuse = false;
  button = new BrowserBackButton(window);
  stop = button.listen(() => {
    backs += 1;
    if (refuse) return true;
    depth -= 1;
    button.setDepth(depth);
    return true;
  });
  button.setDepth(depth);
}

function open(routes: number): void {
  depth += routes;
  button.setDepth(depth);
}

beforeEach(async () => {
  // Every test starts on the page's own entry.
  if (position() > 0) await traverse(-position());
});

afterEach(() => stop());

describe("the browser's back button", () => {
  it("pops one route per back, down to the first page", async () => {
    startApp();
    open(1);
    open(1);
    expect(position()).toBe(2);
    await traverse(-1);
    expect({ backs, depth, position: position() }).toEqual({ backs: 1, depth: 1, position: 1 });
    await traverse(-1);
    expect({ backs, depth, position: position() }).toEqual({ backs: 2, depth: 0, position: 0 });
  });

  it("puts the entry back when the route refuses the back", async () => {
    startApp();
    open(2);
    refuse = true;
    const popped = nextPop();
    history.back();
    await popped;
    expect({ backs, depth, position: position() }).toEqual({ backs: 1, depth: 2, position: 2 });
  });

  it("takes the entries of routes the app closes itself back, without a back action", async () => {
    startApp();
    open(3);
    const popped = nextPop();
    depth = 0;
    button.setDepth(0);
    await popped;
    expect({ backs, position: position() }).toEqual({ backs: 0, position: 0 });
    open(1);
    expect(position()).toBe(1);
  });

  it("after a reload starts again from the page's own entry, and undoes a forward", async () => {
    startApp();
    open(2);
    stop();
    const popped = nextPop();
    startApp(0);
    await popped;
    expect({ backs, position: position() }).toEqual({ backs: 0, position: 0 });
    await traverse(1);
    // The stale entry is left again at once.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect({ backs, position: position() }).toEqual({ backs: 0, position: 0 });
  });
});
