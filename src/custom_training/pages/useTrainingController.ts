import { container } from "../../core/container";
import { useController } from "../../core/hooks";
import { CustomTrainingController } from "../CustomTrainingController";

/** The one custom training controller: the first page that needs it registers it for the app's life. */
export function findTrainingController(): CustomTrainingController {
  return (
    container.tryFind(CustomTrainingController) ?? container.put(new CustomTrainingController(), { permanent: true })
  );
}

/** The controller (the given one in tests); the calling view re-renders on its updates. */
export function useTrainingController(given?: CustomTrainingController): CustomTrainingController {
  return useController(given ?? findTrainingController());
}
