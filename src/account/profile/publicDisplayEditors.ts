import { Controller } from "../../core/Controller";
import { type AccountDeps, accountDeps } from "../accountDeps";
import { closeEditor } from "./profileNavigation";

/** The state of the occupation, region and school pages: a switch that is shown but kept nowhere. */
class PublicDisplayState {
  publicDisplay = true;
}

/** These pages send and store nothing; "save" only closes them. */
abstract class PublicDisplayEditController extends Controller {
  readonly state = new PublicDisplayState();

  constructor(
    private readonly routeKey: number | undefined = undefined,
    private readonly deps: AccountDeps = accountDeps(),
  ) {
    super();
  }

  setPublicDisplay(value: boolean): void {
    this.state.publicDisplay = value;
    this.update();
  }

  save(): void {
    closeEditor(this.deps.nav, this.routeKey);
  }
}

export class OccupationEditState extends PublicDisplayState {}
export class RegionEditState extends PublicDisplayState {}
export class SchoolEditState extends PublicDisplayState {}

export class OccupationEditController extends PublicDisplayEditController {
  override readonly state = new OccupationEditState();
}

export class RegionEditController extends PublicDisplayEditController {
  override readonly state = new RegionEditState();
}

export class SchoolEditController extends PublicDisplayEditController {
  override readonly state = new SchoolEditState();
}
