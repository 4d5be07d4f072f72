/*
 * Runs the route marker inside a real rendered shell and navigator, and checks the two shared
 * results it feeds: the set of marked routes and the flag telling whether the route on top is one
 * of them. The small pages here differ only in how many markers they draw.
 */
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderShell, settle } from "../app/shellTestSupport";
import { useObservable } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { Observable } from "../core/Observable";
import { RouteAwareRebuilder } from "./RouteAwareRebuilder";
import { markedRouteIsCurrent, markedRoutes } from "./routeVisibility";

function PlayPage() {
  return (
    <RouteAwareRebuilder>
      <div style={{ height: 80 }} />
    </RouteAwareRebuilder>
  );
}

/**
 * Lets a test remove one of the two markers while their page stays on the stack.
 */
const secondMarker = new Observable(true);

function TwoMarkerPage() {
  const second = useObservable(secondMarker);
  return (
    <>
      <RouteAwareRebuilder />
      {second && <RouteAwareRebuilder />}
    </>
  );
}

function PlainPage() {
  return <div />;
}

async function push(page: unknown, name: string) {
  act(() => void navigator.pushPage(page, { name }));
  await settle();
}

async function back() {
  act(() => void navigator.back());
  // The popped page leaves after its 300 ms slide.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 350)));
  await settle();
}

describe("the route visibility notifier", () => {
  it("is true while a marked page is on top, and false over and after it", async () => {
    renderShell("/login");
    await settle();
    expect(markedRouteIsCurrent.value).toBe(false);
    await push(PlayPage, "/robot/play/manual");
    expect(markedRouteIsCurrent.value).toBe(true);
    await push(PlainPage, "/plain");
    expect(markedRouteIsCurrent.value).toBe(false);
    // Uncovering the marked page makes the flag true again without a remount, through the route
    // observer's callbacks.
    await back();
    expect(markedRouteIsCurrent.value).toBe(true);
    await back();
    expect(markedRouteIsCurrent.value).toBe(false);
    expect(markedRoutes.size).toBe(0);
  });

  it("keeps a route with two markers until the first of them leaves", async () => {
    renderShell("/login");
    await push(TwoMarkerPage, "/two");
    // Both markers add the same route entry, so the set holds it once.
    expect(markedRoutes.size).toBe(1);
    expect(markedRouteIsCurrent.value).toBe(true);
    // The removed marker's cleanup deletes the shared entry, so the route stops counting as marked
    // although the other marker is still drawn.
    act(() => {
      secondMarker.value = false;
    });
    await settle();
    expect(markedRoutes.size).toBe(0);
    expect(markedRouteIsCurrent.value).toBe(false);
  });
});
