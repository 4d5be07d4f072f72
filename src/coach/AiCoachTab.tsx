import { PlaceholderTab } from "../common/PlaceholderPage";

/** The AI-coach tab of the home shell; its title until its content is built. */
export function AiCoachTab() {
  return <PlaceholderTab titleKey="barAi" testId="ai-coach-tab" />;
}
