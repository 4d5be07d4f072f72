import { AppFlavorEnvironment, AppMarket, EnvironmentTypeEnum } from "../lib/enums";
import { checkProductBaseUrl, resolveBaseUrl } from "./baseUrl";

export { checkProductBaseUrl, resolveBaseUrl };

export interface ServerEnvironment {
  readonly name: string;
  readonly region: AppMarket;
  readonly kind: AppFlavorEnvironment;
  readonly displayName: string;
  readonly applicationNumber: number;
  readonly baseUrl: string;
}

/** The server addresses are deployment settings; these are the addresses used when none is set. */
const defaultBaseUrls = {
  dev: "http://10.10.10.10",
  chinaProd: "https://api.quelmlab.cn",
  globalTest: "http://10.10.20.20",
  globalProd: "https://api.quelmlab.com",
};

function pageOrigin(): string | undefined {
  return typeof location === "undefined" ? undefined : location.origin;
}

/** A deployment setting of the build (a `VITE_` variable); undefined when unset. */
export function deploymentSetting(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.[name];
}

export function buildServerEnvironments(
  settings: (name: string) => string | undefined = deploymentSetting,
  origin: string | undefined = pageOrigin(),
): readonly ServerEnvironment[] {
  const dev = resolveBaseUrl(settings("VITE_API_BASE_URL_DEV"), defaultBaseUrls.dev, origin);
  const globalProd = resolveBaseUrl(settings("VITE_API_BASE_URL"), defaultBaseUrls.globalProd, origin);
  const chinaProd = resolveBaseUrl(settings("VITE_API_BASE_URL_CHINA"), defaultBaseUrls.chinaProd, origin);
  // The local run serves the API from the page's own origin, whatever its scheme.
  if (settings("VITE_API_BASE_URL")?.trim() !== "origin") checkProductBaseUrl(globalProd);
  if (settings("VITE_API_BASE_URL_CHINA")?.trim() !== "origin") checkProductBaseUrl(chinaProd);
  return Object.freeze([
    {
      name: "dev",
      region: AppMarket.china,
      kind: AppFlavorEnvironment.dev,
      displayName: "QuelmLab Dev",
      applicationNumber: 2,
      baseUrl: dev,
    },
    {
      name: "chinaTest",
      region: AppMarket.china,
      kind: AppFlavorEnvironment.test,
      displayName: "QuelmLab Test",
      applicationNumber: 2,
      baseUrl: dev,
    },
    {
      name: "chinaProd",
      region: AppMarket.china,
      kind: AppFlavorEnvironment.product,
      displayName: "QuelmLab",
      applicationNumber: 1,
      baseUrl: chinaProd,
    },
    {
      name: "globalTest",
      region: AppMarket.global,
      kind: AppFlavorEnvironment.test,
      displayName: "QuelmLab Test",
      applicationNumber: 1,
      baseUrl: resolveBaseUrl(settings("VITE_API_BASE_URL_GLOBAL_TEST"), defaultBaseUrls.globalTest, origin),
    },
    {
      name: "globalProd",
      region: AppMarket.global,
      kind: AppFlavorEnvironment.product,
      displayName: "QuelmLab",
      applicationNumber: 1,
      baseUrl: globalProd,
    },
  ]);
}

let environments: readonly ServerEnvironment[] | undefined;

export function serverEnvironments(): readonly ServerEnvironment[] {
  environments ??= buildServerEnvironments();
  return environments;
}

function pageSearch(): string {
  return typeof location === "undefined" ? "" : location.search;
}

/**
 * The name of the environment to start with. A product build (VITE_PLATFORM=web) always takes the
 * global product one; the local build takes `VITE_SERVER_ENVIRONMENT`, or the page's
 * `?serverEnvironment=` so one local build can be tested in several environments.
 */
export function chosenEnvironmentName(
  settings: (name: string) => string | undefined = deploymentSetting,
  search: string = pageSearch(),
): string {
  if (settings("VITE_PLATFORM") === "web") return "globalProd";
  const fromPage = new URLSearchParams(search).get("serverEnvironment")?.trim();
  return fromPage || settings("VITE_SERVER_ENVIRONMENT")?.trim() || "globalProd";
}

export function currentServerEnvironment(
  list: readonly ServerEnvironment[] = serverEnvironments(),
  name: string = chosenEnvironmentName(),
): ServerEnvironment {
  return list.find((e) => e.name === name) ?? list.find((e) => e.name === "globalProd") ?? list[0];
}

export function kindOf(kind: AppFlavorEnvironment): EnvironmentTypeEnum {
  switch (kind) {
    case AppFlavorEnvironment.product:
      return EnvironmentTypeEnum.product;
    case AppFlavorEnvironment.test:
      return EnvironmentTypeEnum.test;
    default:
      return EnvironmentTypeEnum.local;
  }
}

export interface ServerEndpoint {
  readonly baseUrl: string;
}

/** The selected server environment and its kind, filled once at start-up. */
export class EnvironmentConfigHolder {
  private selected: ServerEnvironment | undefined;
  kind: EnvironmentTypeEnum = EnvironmentTypeEnum.local;

  constructor(private readonly list: () => readonly ServerEnvironment[] = serverEnvironments) {}

  get environment(): ServerEnvironment {
    this.selected ??= currentServerEnvironment(this.list());
    return this.selected;
  }

  select(): void {
    this.selected = currentServerEnvironment(this.list());
    this.kind = kindOf(this.selected.kind);
  }

  resolve(): ServerEndpoint {
    this.kind = kindOf(this.environment.kind);
    return { baseUrl: this.environment.baseUrl };
  }

  get isProduct(): boolean {
    return this.kind === EnvironmentTypeEnum.product;
  }
}

export const EnvironmentConfig = new EnvironmentConfigHolder();
