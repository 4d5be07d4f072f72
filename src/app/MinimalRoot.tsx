import { tr } from "./translations/TranslationLoader";

/** The first frame until the route table takes over: names the initial route. */
export function MinimalRoot({ initialRoute }: { initialRoute: string }) {
  return (
    <main data-testid="app-root" data-route={initialRoute} style={{ padding: 24, fontFamily: "sans-serif" }}>
      <h1>{tr("appName")}</h1>
      <p data-testid="initial-route">{initialRoute}</p>
    </main>
  );
}
