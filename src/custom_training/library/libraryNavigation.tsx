import { navigator } from "../../core/Navigator";
import { TrainingSearchPage } from "./TrainingSearchPage";

/** The templates page's search button: the search page, pushed as a page of its own. */
export function openTrainingSearchPage(): void {
  void navigator.pushPage(<TrainingSearchPage />, { name: "/TrainingSearchPage" });
}
