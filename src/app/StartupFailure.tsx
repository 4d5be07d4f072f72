import { useEffect } from "react";
import { logError } from "../lib/AppLog";

/**
 * The message in each of the app's languages: the failure may have come before (or from) the
 * language files, so no text lookup is used.
 */
export const STARTUP_FAILURE_TEXTS = [
  { lang: "zh", title: "QuelmLab 无法启动", hint: "请关闭后重新打开应用。", reload: "重新加载" },
  { lang: "en", title: "QuelmLab could not start", hint: "Please close the app and open it again.", reload: "Reload" },
  {
    lang: "fr",
    title: "QuelmLab n'a pas pu démarrer",
    hint: "Veuillez fermer l'application puis la rouvrir.",
    reload: "Recharger",
  },
] as const;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Shown when the app package itself is broken (a language file missing, say). */
export function StartupFailure({ error, onReload }: { error: unknown; onReload?: () => void }) {
  useEffect(() => {
    // The log may not be open yet; then the line waits for it or is lost, like any other.
    logError(`[Startup] ${errorText(error)}`);
  }, [error]);
  const reload = onReload ?? (() => globalThis.location?.reload());
  return (
    <div
      data-testid="startup-failure"
      role="alert"
      style={{ padding: 24, fontFamily: "sans-serif", color: "#1A1A1A", lineHeight: 1.4 }}
    >
      {STARTUP_FAILURE_TEXTS.map((text) => (
        <section key={text.lang} lang={text.lang} style={{ marginBottom: 20 }}>
          <h1 style={{ fontSize: 20, margin: "0 0 4px" }}>{text.title}</h1>
          <p style={{ margin: 0 }}>{text.hint}</p>
        </section>
      ))}
      <button
        type="button"
        data-testid="startup-failure-reload"
        onClick={reload}
        style={{ padding: "10px 20px", fontSize: 16 }}
      >
        {STARTUP_FAILURE_TEXTS.map((text) => text.reload).join(" / ")}
      </button>
      <p data-testid="startup-failure-detail" style={{ marginTop: 20, fontSize: 12, color: "#8C8C8C" }}>
        {errorText(error)}
      </p>
    </div>
  );
}
