import { createRoot } from "react-dom/client";
import { MinimalRoot } from "./app/MinimalRoot";
import { StartupFailure } from "./app/StartupFailure";
import { main } from "./app/startup";
import { createPlatform } from "./platform";

const host = document.getElementById("root");
if (!host) throw new Error("The page has no #root element");
const root = createRoot(host);

main(createPlatform(), {
  errorTarget: window,
  runAppRoot: (initialRoute) => root.render(<MinimalRoot initialRoute={initialRoute} />),
}).catch((error: unknown) => {
  console.error(error);
  root.render(<StartupFailure error={error} />);
});
