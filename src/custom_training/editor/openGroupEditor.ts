import { createElement } from "react";
import { navigator } from "../../core/Navigator";
import { trainingPageViews } from "../pages/pageViews";

/** The editor is a plain page, not in the route table; this is the name its entry carries. */
export const GROUP_EDITOR_ROUTE = "/CustomTrainingEditPage";

/**
 * Opens the editor on the state's edited collection, which the caller has prepared (a new
 * collection from the course sheet, or `editCollection` for a stored one). The page's code loads
 * with its first opening.
 */
export async function openGroupEditor(): Promise<unknown> {
  const { GroupEditorPage } = await import("./GroupEditorPage");
  return navigator.pushPage(createElement(GroupEditorPage), { name: GROUP_EDITOR_ROUTE });
}

// The custom training pages open the editor through their views port; this module loads with the area.
trainingPageViews.openEditPage = () => void openGroupEditor();
