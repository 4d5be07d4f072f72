/** A capability this platform does not have, such as joining a Wi-Fi network from a web page. */
export class PlatformUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlatformUnavailableError";
  }
}
