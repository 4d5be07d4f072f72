import { Controller } from "../../core/Controller";
import { type Lesson, PaymentMethod } from "./lessonModels";

export class LessonPurchaseState {
  paymentMethod: PaymentMethod = PaymentMethod.alipay;
  paid = false;
}

/** The pages "Pay Now" leads to; given by the page. */
export interface PurchaseOutcomePages {
  success(lesson: Lesson): void;
  failure(lesson: Lesson): void;
}

/** A mock-up: no payment is made; "Pay Now" alternates between success and failure. */
export class LessonPurchaseController extends Controller {
  readonly state = new LessonPurchaseState();

  constructor(
    readonly lesson: Lesson,
    private readonly pages: PurchaseOutcomePages,
  ) {
    super();
  }

  setSelectedIndex(method: PaymentMethod): void {
    this.state.paymentMethod = method;
    this.update();
  }

  payNow(): void {
    this.state.paid = !this.state.paid;
    if (this.state.paid) this.pages.success(this.lesson);
    else this.pages.failure(this.lesson);
  }
}
