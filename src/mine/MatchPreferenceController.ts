import { Controller } from "../core/Controller";
import { defineEnum, type MemberOf } from "../core/enumeration";

export const MatchPreferenceType = defineEnum("MatchPreferenceType", ["noPreference", "sameGender", "differentGender"]);
export type MatchPreferenceType = MemberOf<typeof MatchPreferenceType>;

export class MatchPreferenceState {
  constructor(public selectedPreference: MatchPreferenceType = MatchPreferenceType.noPreference) {}
}

/** Whom the user prefers to be matched with, held only while the page is open. */
export class MatchPreferenceController extends Controller {
  constructor(readonly state: MatchPreferenceState = new MatchPreferenceState()) {
    super();
  }

  setSelectedIndex(preference: MatchPreferenceType): void {
    this.state.selectedPreference = preference;
    this.update();
  }
}
