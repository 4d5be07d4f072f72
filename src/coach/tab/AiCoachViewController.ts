import { Controller } from "../../core/Controller";

/** The coach views carry no data of their own; the state stays empty. */
export class AiCoachViewState {}

/** Rebuilds the coach views; registered by the first of them and kept. */
export class AiCoachViewController extends Controller {
  readonly state = new AiCoachViewState();
}
