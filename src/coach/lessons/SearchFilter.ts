/** The lesson and Explore searches' four optional criteria, each absent or one option text. */
export class SearchFilter {
  stroke: string | undefined;
  ballCount: string | undefined;
  duration: string | undefined;
  ntrpLevel: string | undefined;

  get isActive(): boolean {
    // Only undefined counts as absent; even an empty string would make the filter active.
    return [this.stroke, this.ballCount, this.duration, this.ntrpLevel].some((value) => value !== undefined);
  }

  /**
   * Gives a separate object, so edits to the copy do not reach this filter. The fields are plain
   * strings, so copying them one by one is enough.
   */
  copy(): SearchFilter {
    const copy = new SearchFilter();
    copy.copyFrom(this);
    return copy;
  }

  /**
   * Overwrites all four criteria, including with undefined, and does not merge. A new criterion
   * must be added here, in isActive and in clear, or it would be lost or left behind.
   */
  copyFrom(other: SearchFilter): void {
    this.stroke = other.stroke;
    this.ballCount = other.ballCount;
    this.duration = other.duration;
    this.ntrpLevel = other.ntrpLevel;
  }

  clear(): void {
    this.stroke = this.ballCount = this.duration = this.ntrpLevel = undefined;
  }
}

/**
 * The names equal the field names of SearchFilter, so a section's criterion can serve as the key
 * of the field it edits.
 */
export type SearchCriterion = "stroke" | "ballCount" | "duration" | "ntrpLevel";

/** The panel's sections, in order: the criterion, its title and its options. */
export const filterSections: readonly { criterion: SearchCriterion; title: string; options: readonly string[] }[] = [
  { criterion: "stroke", title: "", options: ["All", "Forehand", "Backhand", "Serve", "Volley", "Special Shots"] },
  {
    criterion: "ballCount",
    title: "Number of spheres",
    options: ["1-10", "11-20", "21-50", "51-100", "100-200", ">200"],
  },
  { criterion: "duration", title: "Duration", options: ["1-15min", "16-30min", "31-60min", ">1hours"] },
  { criterion: "ntrpLevel", title: "NTRP Level", options: ["1.0", "1.5", "2.0", "2.5", "3.0", "3.5"] },
];
