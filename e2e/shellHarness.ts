import type { Page } from "@playwright/test";
import { watchErrors } from "./support";

/** Opens the app with these stored values; collects the page's errors and console errors. */
export async function openApp(page: Page, storage: Record<string, string> = {}): Promise<string[]> {
  const errors = watchErrors(page);
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  await page.goto("/");
  await page.waitForFunction(() => "__q9Harness" in window);
  return errors;
}

/** Calls a method of the local build's test harness without waiting for what it answers. */
export async function harness(page: Page, method: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([name, values]) => {
      const target = (window as unknown as { __q9Harness: Record<string, (...a: unknown[]) => unknown> }).__q9Harness;
      void target[name as string](...(values as unknown[]));
    },
    [method, args] as [string, unknown[]],
  );
}

/** Calls a harness method and answers what it resolves with. */
export function harnessValue<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, values]) => {
      const target = (window as unknown as { __q9Harness: Record<string, (...a: unknown[]) => unknown> }).__q9Harness;
      return target[name as string](...(values as unknown[])) as T;
    },
    [method, args] as [string, unknown[]],
  );
}
