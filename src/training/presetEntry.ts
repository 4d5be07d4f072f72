/** One preset as the preset pages and the custom-training drill picker list it. */
export interface PresetEntry {
  readonly id: number;
  /** The schematic court drawing. */
  readonly picture: string;
  readonly tipsKey: string;
  readonly nameKey: string;
  /** The grid icon. */
  readonly icon: string;
  /** 0 beginner, 1 standard, 2 intermediate, 3 advanced. */
  readonly level: number;
  /** Decides the settings a preset offers and how they become serve parameters. */
  readonly type: number;
  /** False: listed, but it cannot be started yet. */
  readonly isAvailable: boolean;
}
