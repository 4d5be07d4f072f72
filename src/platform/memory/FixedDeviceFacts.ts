/*
 * Answers device and package queries from values fixed at construction, with defaults for both.
 * Each answer is a fresh shallow copy, so a caller that changes one leaves the stored facts alone;
 * package reads are also counted.
 */
import type { DeviceFacts, PackageFacts, PhoneFacts } from "../DeviceFacts";

export const testPackageFacts: PackageFacts = {
  appName: "QuelmLab",
  packageName: "com.quelmlab.quelmlab",
  version: "1.0.0",
  buildNumber: "1",
};

export class FixedDeviceFacts implements DeviceFacts {
  packageReads = 0;

  constructor(
    private readonly phoneFacts: PhoneFacts = {
      manufacturer: "Pixel",
      model: "Pixel 8",
      osRelease: "14",
      sdkLevel: 34,
    },
    private readonly pkg: PackageFacts = testPackageFacts,
  ) {}

  async phone(): Promise<PhoneFacts> {
    return { ...this.phoneFacts };
  }

  async packageFacts(): Promise<PackageFacts> {
    this.packageReads++;
    return { ...this.pkg };
  }
}
