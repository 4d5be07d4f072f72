import { createRoot } from "react-dom/client";
import "./app/global.css";
import { StartupFailure } from "./app/StartupFailure";
import { type InitialRoute, main } from "./app/startup";
import { createPlatform } from "./platform";

// Asked for at once, so their code loads while the stored data and the translations do; the page
// preloads them all beside this chunk.
const robotLink = import("./robot_link/ble/robotLinkOnDemand");
const ports = import("./app/ports").then(({ installPorts }) => installPorts());
const appRoot = import("./app/AppRoot");
const routes = import("./app/AppRoutes");
// Each is awaited later; a start-up that fails before then reports its own error, not these.
for (const loading of [robotLink, ports, appRoot, routes]) loading.catch(() => {});

const host = document.getElementById("root");
if (!host) throw new Error("The page has no #root element");
const root = createRoot(host);

function showFailure(error: unknown): void {
  console.error(error);
  root.render(<StartupFailure error={error} />);
}

/** The first frame, once the root and the first route's page are loaded, so no fallback shows. */
async function renderAppRoot(initialRoute: InitialRoute): Promise<void> {
  const [{ AppRoot }, { preloadRoutePage }] = await Promise.all([appRoot, routes]);
  // A page whose code fails to load here is left to the route's own error view, which can retry.
  await preloadRoutePage(initialRoute).catch(() => {});
  // The browser tests drive the shell of the local build through a small harness.
  if (import.meta.env.MODE === "sim") void import("./app/e2eHarness").then((m) => m.installE2eHarness());
  root.render(<AppRoot initialRoute={initialRoute} />);
}

const platform = createPlatform();

main(platform, {
  errorTarget: window,
  startRobotLink: async () => {
    // The link's lower layers may ask the user something as soon as it listens.
    const [{ registerRobotLinkOnDemand }] = await Promise.all([robotLink, ports]);
    await registerRobotLinkOnDemand(platform).startWriteListener();
  },
  // Settles once the first frame has been painted, so what runs after it does not delay that paint.
  runAppRoot: (initialRoute) =>
    renderAppRoot(initialRoute)
      .catch(showFailure)
      .then(() => new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0)))),
}).catch(showFailure);
