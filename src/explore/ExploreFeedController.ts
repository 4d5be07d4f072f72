import { type LessonComment, sampleLessonComments } from "../coach";
import { TextController } from "../common/TextController";
import { Controller } from "../core/Controller";
import { type ExplorePost, SAMPLE_AVATARS } from "./exploreContent";

export class ExploreFeedState {
  imageIndex = 0;
  textInput = new TextController();
  readonly postComments: LessonComment[] = sampleLessonComments();
}

/** "2025-3-7": the local date without leading zeros. */
export function commentDate(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** The carousel's pages: the post's pictures, or its cover when it has none. */
export function carouselPictures(post: ExplorePost): readonly string[] {
  return post.images.length > 0 ? post.images : [post.cover];
}

/** The carousel's label: the page and the number of pages; a post without pictures shows its cover. */
export function carouselLabel(imageIndex: number, pages: number): string {
  return `${imageIndex + 1}/${pages}`;
}

/** A post's page: the carousel position and the comments, which live only while the page is open. */
export class ExploreFeedController extends Controller {
  readonly state = new ExploreFeedState();

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  override onInit(): void {
    this.state.textInput = new TextController();
  }

  addComment(text: string): void {
    this.state.postComments.push({ userName: "user", avatar: SAMPLE_AVATARS[3], text, date: commentDate(this.now()) });
    this.update();
  }

  /** The field's submit: an empty text adds nothing; the field keeps its text. */
  submitComment(text: string): void {
    if (text === "") return;
    this.addComment(text);
  }

  showImage(index: number): void {
    if (index === this.state.imageIndex) return;
    this.state.imageIndex = index;
    this.update();
  }
}

/** The video post page rebuilds through it; it holds nothing. */
export class SharedPacketDetailController extends Controller {
  rebuild(): void {
    this.update();
  }
}
