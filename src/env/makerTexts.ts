import { deploymentSetting } from "./environment";

/** The maker's own lines on the about and support pages: deployment settings with the app's defaults. */
export interface MakerTexts {
  readonly supportEmail: string;
  readonly filingNumber: string;
  /** Always an https address: the filing row opens it outside the app. */
  readonly filingRegistryUrl: string;
  readonly copyright: string;
}

export const defaultMakerTexts: MakerTexts = Object.freeze({
  supportEmail: "support@quelmlab.com",
  filingNumber: "沪ICP备00000000号-1",
  filingRegistryUrl: "https://beian.miit.gov.cn/",
  copyright: "© 2026 QuelmLab. All rights reserved.",
});

/** An https address with a host, as it stands; anything else is not one. */
export function httpsAddress(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === "https:" && url.hostname !== "" ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads the four settings; an empty one keeps the default. A registry address that is not https
 * keeps the default too, so the filing row never opens a plain-http or script address.
 */
export function readMakerTexts(settings: (name: string) => string | undefined = deploymentSetting): MakerTexts {
  const text = (name: string, fallback: string) => settings(name)?.trim() || fallback;
  return Object.freeze({
    supportEmail: text("VITE_SUPPORT_EMAIL", defaultMakerTexts.supportEmail),
    filingNumber: text("VITE_FILING_NUMBER", defaultMakerTexts.filingNumber),
    filingRegistryUrl: httpsAddress(settings("VITE_FILING_REGISTRY_URL")) ?? defaultMakerTexts.filingRegistryUrl,
    copyright: text("VITE_COPYRIGHT", defaultMakerTexts.copyright),
  });
}

let read: MakerTexts | undefined;

export function makerTexts(): MakerTexts {
  read ??= readMakerTexts();
  return read;
}
