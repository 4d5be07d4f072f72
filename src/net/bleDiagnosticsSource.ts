// Where the HTTP failure report reads the robot link's state; the BLE manager sets it at start-up,
// before the HTTP client's interceptors have loaded.

let bleDiagnostics: () => string = () => "unavailable";

/** Where the failure report reads the robot link's state; the BLE manager sets it. */
export function setBleDiagnosticsSource(source: () => string): void {
  bleDiagnostics = source;
}

export function bleDiagnosticsText(): string {
  return bleDiagnostics();
}
