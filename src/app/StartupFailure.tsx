/** Shown when the app package itself is broken (a language file missing, say); no text lookup works yet. */
export function StartupFailure({ error }: { error: unknown }) {
  return (
    <div data-testid="startup-failure" style={{ padding: 24, fontFamily: "sans-serif" }}>
      <h1>QuelmLab could not start</h1>
      <p>{error instanceof Error ? error.message : String(error)}</p>
    </div>
  );
}
