import { configure, render } from "@testing-library/react";
import { type ComponentType, Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { appRouteNamed, preloadRoutePage } from "./AppRoutes";

// Each test takes a route no other test in this file has opened, so its page starts unloaded.
// A page's first load takes about a second alone, far more on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

function pageOf(name: string) {
  const page = appRouteNamed(name)?.page;
  if (!page) throw new Error(`no route ${name}`);
  return page.component;
}

function renderInSuspense(Page: ComponentType) {
  const fallback = vi.fn();
  function Fallback() {
    fallback();
    return null;
  }
  const view = render(
    <Suspense fallback={<Fallback />}>
      <Page />
    </Suspense>,
  );
  return { view, fallback };
}

describe("preloading a route's page", () => {
  it("draws a page preloaded before its first render in that render, never showing the fallback", async () => {
    await preloadRoutePage("/aicoach/lesson");
    const { view, fallback } = renderInSuspense(pageOf("/aicoach/lesson"));
    expect(view.getByTestId("lessons-page")).toBeTruthy();
    expect(fallback).not.toHaveBeenCalled();
  });

  it("shows the fallback while a page that was not preloaded loads", async () => {
    const { view, fallback } = renderInSuspense(pageOf("/mine/support_help"));
    expect(fallback).toHaveBeenCalled();
    expect(await view.findByTestId("support-help-page")).toBeTruthy();
  });

  it("loads nothing for a name outside the table", async () => {
    await expect(preloadRoutePage("/no/such/route")).resolves.toBeUndefined();
  });
});
