import { useController, usePageController } from "../../core/hooks";
import { CustomTrainingController } from "../CustomTrainingController";
import { findTrainingController } from "../pages/useTrainingController";

/**
 * For pages that may open on their own: the registered controller, else one of their own that
 * leaves with the page (a controller registered for the app's life stays).
 */
export function usePageTrainingController(given?: CustomTrainingController): CustomTrainingController {
  return usePageController(CustomTrainingController, () => given ?? new CustomTrainingController());
}

/** The templates page keeps the controller for the app's life and follows a change of user. */
export function useLifetimeTrainingController(given?: CustomTrainingController): CustomTrainingController {
  const controller = useController(given ?? findTrainingController());
  controller.onUserChanged();
  return controller;
}
