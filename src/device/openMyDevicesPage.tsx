import { lazy, Suspense } from "react";
import { navigator } from "../core/Navigator";

const MyDevicesPage = lazy(() => import("./MyDevicesPage").then((module) => ({ default: module.MyDevicesPage })));

/** Pushes the list of the account's robots; its code loads on first use. */
export function openMyDevicesPage(): Promise<unknown> {
  return navigator.pushPage(
    <Suspense fallback={null}>
      <MyDevicesPage />
    </Suspense>,
    { name: "/MyDevicesPage" },
  );
}
