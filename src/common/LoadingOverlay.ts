import { Observable } from "../core/Observable";
import type { UserPort } from "../lib/userPort";

export interface LoadingOverlayStyle {
  textColor: string;
  indicatorColor: string;
  backgroundColor: string;
  shadows: readonly string[];
  indicatorSize: number;
  radius: number;
  fontSize: number;
}

const defaultStyle: LoadingOverlayStyle = {
  textColor: "#FFFFFF",
  indicatorColor: "#FFFFFF",
  backgroundColor: "#000000",
  shadows: ["0 0 8px rgba(0,0,0,0.3)"],
  indicatorSize: 40,
  radius: 5,
  fontSize: 15,
};

/** The modal spinner of long requests. Shows while at least one caller holds it. */
export const LoadingOverlay = {
  style: new Observable<LoadingOverlayStyle>(defaultStyle),
  holders: new Observable<number>(0),
  /** The text under the spinner, such as what a long robot operation is doing; none by default. */
  status: new Observable<string | undefined>(undefined),
  /** Where a toast shown with the spinner stands (its top, in pixels of the app's frame); none while it is away. */
  toastTop: new Observable<number | undefined>(undefined),

  show(): void {
    this.holders.value = this.holders.value + 1;
  },

  hide(): void {
    this.holders.value = Math.max(0, this.holders.value - 1);
  },

  get visible(): boolean {
    return this.holders.value > 0;
  },
};

export function styleLoadingOverlay(): void {
  LoadingOverlay.style.value = {
    ...LoadingOverlay.style.value,
    textColor: "#FFFFFF",
    indicatorColor: "rgb(114, 0, 216)",
    backgroundColor: "rgb(26, 26, 26)",
    shadows: [],
  };
}

/** The overlay as the layers below the views hold it through the user port. */
export const loadingOverlayPort: Pick<UserPort, "showLoading" | "hideLoading" | "setLoadingStatus" | "loadingStatus"> =
  {
    showLoading: () => LoadingOverlay.show(),
    hideLoading: () => LoadingOverlay.hide(),
    setLoadingStatus: (text) => {
      LoadingOverlay.status.value = text;
    },
    loadingStatus: () => LoadingOverlay.status.value,
  };
