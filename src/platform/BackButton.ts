/** The platform's back action: the browser's back button, the phone's back key or back gesture. */
export interface BackButton {
  /**
   * Hands each back action the app can take to `onBack`; the returned function stops that.
   * `onBack` answers whether the app used it.
   */
  listen(onBack: () => boolean): () => void;
  /**
   * How many back actions the app can take one after another now (its routes above the first
   * page). Past them the platform's own back applies: the app is left.
   */
  setDepth(depth: number): void;
}
