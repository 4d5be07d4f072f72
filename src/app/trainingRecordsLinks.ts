import { safeImageUrl } from "../lib/safeImageUrl";
import { presetCatalogue } from "../presets";
import type { TrainingRecordsLinks } from "../reports";

/**
 * What the records page hands the controller it creates: the preset catalogue, which the reports
 * area may not import (the presets reach the reports area), and the checker of picture addresses.
 * Loaded with the page.
 */
export const trainingRecordsLinks: TrainingRecordsLinks = {
  presetCourseName: (mode) => presetCatalogue().find((course) => course.id === mode)?.name,
  imageUrl: (address) => safeImageUrl(address),
};
