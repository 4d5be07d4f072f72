export interface PackageFacts {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** What the platform says about the phone; a missing fact is undefined. */
export interface PhoneFacts {
  manufacturer?: string;
  model?: string;
  brand?: string;
  device?: string;
  osRelease?: string;
  sdkLevel?: number;
  /** The phone's language tag, such as "fr-FR". */
  languageTag?: string;
}

export interface DeviceFacts {
  phone(): Promise<PhoneFacts>;
  packageFacts(): Promise<PackageFacts>;
}
