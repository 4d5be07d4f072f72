import { buildFaqCatalogue, type FaqCategory, type SupportQuestionId } from "./faqCatalogue";

/** Names the QR card's element while the WeChat dialog shows it; null when it is gone. */
export interface QrCardKey {
  current: HTMLElement | null;
}

/** The steps of drawing the QR card into a picture; the browser's form is in qrCardCapture.ts. */
export interface QrCardCapture {
  /** Resolves once the card's QR picture is decoded and ready to paint. */
  decodePicture(card: HTMLElement): Promise<void>;
  /** Resolves after the next painted frame. */
  nextFrame(): Promise<void>;
  /** The card as PNG bytes at the given pixel ratio; undefined or empty when nothing was encoded. */
  renderPng(card: HTMLElement, pixelRatio: number): Promise<Uint8Array | undefined>;
}

/** What the support page and its WeChat dialog show. */
export class SupportHelpState {
  selectedCategoryIndex = 0;
  /** On from the start of a QR card save until it has ended either way. */
  saving = false;
  /** The open WeChat dialog, until it has closed completely. */
  pendingWeChatDialog: Promise<void> | undefined;
  readonly qrCardKey: QrCardKey = { current: null };
  private catalogue: FaqCategory[] | undefined;
  readonly expandedQuestionIds = new Set<SupportQuestionId>();

  constructor(private readonly buildCatalogue: () => FaqCategory[] = buildFaqCatalogue) {}

  /** Built on first read, then kept for the state's life. */
  get categories(): readonly FaqCategory[] {
    this.catalogue ??= this.buildCatalogue();
    return this.catalogue;
  }
}
