import { Controller } from "../core/Controller";
import type { TranslationKey } from "../i18n/TranslationKeys";

export interface DataPacketItem {
  readonly id: string;
  readonly title: string;
  /** km/h. */
  readonly speed: number;
  /** Revolutions per second. */
  readonly rotation: number;
  /** Balls. */
  readonly ballNumber: number;
  /** Seconds. */
  readonly time: number;
  readonly groupName: string;
  readonly customName: string;
  readonly position: string;
}

/** The four built-in packets, made new on every call. */
export function sampleDataPackets(): DataPacketItem[] {
  return [4, 9, 2, 21].map((ballNumber, index) => ({
    id: String(index + 1),
    title: `Training objective ${index + 1}`,
    speed: 60,
    rotation: 80,
    ballNumber,
    time: 3,
    groupName: "Group 1",
    customName: "Custom 1",
    position: "Fixed position",
  }));
}

export class DataPacketState {
  tabIndex = 0;
  /** Translation keys of the two tabs; both show the same list. */
  readonly tabTitles: readonly TranslationKey[] = ["customize", "saved"];
  /** Multi-select mode. */
  selecting = false;
  /** In the order they were selected. */
  selectedIds: string[] = [];
  items: DataPacketItem[] = sampleDataPackets();
  readonly expandedIds = new Set<string>();
}

export interface DeleteDialogModel {
  readonly title: string;
  readonly message: string;
}

/** What the page shows for the controller. */
export interface DataPacketUi {
  showToast(text: string): void;
  /** True when the user chose "Delete"; the dialog has closed when it resolves. */
  confirmDelete(model: DeleteDialogModel): Promise<boolean>;
}

/** The sample data packets: cards that expand, multi-select and delete, all in memory. */
export class DataPacketController extends Controller {
  readonly state = new DataPacketState();

  constructor(private readonly ui: DataPacketUi) {
    super();
  }

  selectTab(index: number): void {
    this.state.tabIndex = index;
    this.update();
  }

  toggleSelecting(): void {
    this.state.selecting = !this.state.selecting;
    if (!this.state.selecting) this.state.selectedIds = [];
    this.update();
  }

  selectAll(): void {
    this.state.selectedIds = this.state.items.map((item) => item.id);
    this.update();
  }

  cancelSelection(): void {
    this.state.selecting = false;
    this.state.selectedIds = [];
    this.update();
  }

  toggleSelected(id: string): void {
    const { selectedIds } = this.state;
    this.state.selectedIds = selectedIds.includes(id) ? selectedIds.filter((s) => s !== id) : [...selectedIds, id];
    this.update();
  }

  toggleExpanded(id: string): void {
    const { expandedIds } = this.state;
    if (!expandedIds.delete(id)) expandedIds.add(id);
    this.update();
  }

  /** A tap on a card: selects while selecting, otherwise expands or collapses. */
  tapCard(id: string): void {
    if (this.state.selecting) this.toggleSelected(id);
    else this.toggleExpanded(id);
  }

  async confirmDeleteSelected(): Promise<void> {
    const count = this.state.selectedIds.length;
    if (count === 0) return;
    const confirmed = await this.ui.confirmDelete({
      title: "Delete Items",
      message: `Are you sure you want to delete ${count} selected item(s)?`,
    });
    if (!confirmed || this.isClosed) return;
    const doomed = new Set(this.state.selectedIds);
    this.state.items = this.state.items.filter((item) => !doomed.has(item.id));
    this.state.selectedIds = [];
    this.state.selecting = false;
    this.update();
    this.ui.showToast("Items deleted successfully");
  }

  async confirmDeleteItem(id: string): Promise<void> {
    const confirmed = await this.ui.confirmDelete({
      title: "Delete Item",
      message: "Are you sure you want to delete this item?",
    });
    if (!confirmed || this.isClosed) return;
    this.state.items = this.state.items.filter((item) => item.id !== id);
    this.update();
    this.ui.showToast("Item deleted");
  }

  editItem(item: DataPacketItem): void {
    this.ui.showToast(`Edit: ${item.title}`);
  }
}
