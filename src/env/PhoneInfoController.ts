import { Controller } from "../core/Controller";
import type { DeviceFacts, PackageFacts } from "../platform/DeviceFacts";

const GENERIC_MANUFACTURERS = new Set(["android", "unknown", "generic"]);

export function composeDisplayModel(manufacturer: string | undefined, model: string | undefined): string {
  const maker = manufacturer ?? "";
  const name = model ?? "";
  if (maker === "") return name;
  if (name === "") return maker;
  const lowerMaker = maker.toLowerCase();
  const lowerName = name.toLowerCase();
  if (GENERIC_MANUFACTURERS.has(lowerMaker)) return name;
  if (lowerName === lowerMaker || lowerName.startsWith(`${lowerMaker} `)) return name;
  return `${maker} ${name}`;
}

/** Brand and SDK level, read by the BLE connection set-up. */
export const phoneGlobals = { phoneBrand: "", phoneSdkLevel: undefined as number | undefined };

/** Phone and app facts, read once at start-up, for the request headers and link diagnostics. */
export class PhoneInfoController extends Controller {
  readonly platform = "Android";
  manufacturer = "";
  displayModel = "";
  model = "";
  device: string | undefined;
  osRelease = "";
  sdkLevel: number | undefined;
  packageInfo: PackageFacts | undefined;
  /** The phone's language, read with the other facts for the start-up locale. */
  languageTag: string | undefined;

  private static packageCache: Promise<PackageFacts> | undefined;

  constructor(private readonly facts: DeviceFacts) {
    super();
  }

  async init(): Promise<void> {
    const phone = await this.facts.phone();
    PhoneInfoController.packageCache ??= this.facts.packageFacts();
    this.packageInfo = await PhoneInfoController.packageCache.catch(() => undefined);
    this.manufacturer = phone.manufacturer ?? "";
    const composed = composeDisplayModel(phone.manufacturer, phone.model);
    this.displayModel = composed !== "" ? composed : (phone.device ?? "");
    this.model = this.displayModel;
    this.device = phone.device;
    this.osRelease = phone.osRelease ?? "";
    this.sdkLevel = phone.sdkLevel;
    this.languageTag = phone.languageTag;
    phoneGlobals.phoneBrand = phone.brand ?? "";
    phoneGlobals.phoneSdkLevel = phone.sdkLevel;
  }

  get deviceModel(): string {
    if (this.displayModel !== "") return this.displayModel;
    if (this.model !== "") return this.model;
    return "unknown";
  }

  get osVersion(): string {
    if (this.osRelease !== "") return this.osRelease;
    if (this.platform === "Android" && this.sdkLevel !== undefined) return `API ${this.sdkLevel}`;
    return "unknown";
  }

  /** Forgets the package facts read by an earlier instance; for tests. */
  static resetPackageCache(): void {
    PhoneInfoController.packageCache = undefined;
  }
}
