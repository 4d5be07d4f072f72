export { FeedbackPage } from "./feedback/FeedbackPage";
