import { Controller } from "../core/Controller";
import { container } from "../core/container";
import { ExploreListController } from "./ExploreListController";
import { authorOf, type ExplorePost } from "./exploreContent";

export class ExploreUserState {
  posts: ExplorePost[] = [];
}

/** The author page of a post: the author's posts, looked up once. */
export class ExploreUserController extends Controller {
  readonly state = new ExploreUserState();

  constructor(readonly post: ExplorePost) {
    super();
  }

  override onInit(): void {
    this.state.posts = container.tryFind(ExploreListController)?.postsOfAuthor(authorOf(this.post).id) ?? [];
  }
}
