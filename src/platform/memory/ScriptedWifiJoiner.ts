/*
 * Answers Wi-Fi requests from a script instead of a radio. Each method passes its name and
 * arguments to one shared `ScriptedCalls`, which logs the call, takes the next queued step or else
 * the default below, and then waits, throws or answers.
 */
import type { WifiJoiner, WifiJoinRequest } from "../WifiJoiner";
import { ScriptedCalls } from "./scriptedCalls";

/**
 * Maps each operation to the type its answer must have. Extending the record type gives the
 * interface the index signature that the constraint of `ScriptedCalls` asks for.
 */
export interface WifiAnswers extends Record<string, unknown> {
  isEnabled: boolean;
  setEnabled: boolean;
  join: boolean;
  currentSsid: string | undefined;
  ipAddress: string | undefined;
  bindToWifi: boolean;
  releaseBinding: undefined;
  removeNetwork: boolean;
  disconnect: boolean;
}

/** The phone's Wi-Fi in memory: scripted answers, delays and throws, and a log of every call. */
export class ScriptedWifiJoiner implements WifiJoiner {
  available = true;
  readonly script = new ScriptedCalls<WifiAnswers>({
    isEnabled: { answer: true },
    setEnabled: { answer: true },
    join: { answer: true },
    currentSsid: { answer: undefined },
    ipAddress: { answer: undefined },
    bindToWifi: { answer: true },
    releaseBinding: { answer: undefined },
    removeNetwork: { answer: true },
    disconnect: { answer: true },
  });

  /**
   * These are arrow fields, so they keep their `this` when passed around as bare functions.
   */
  isEnabled = () => this.script.run("isEnabled", []);
  setEnabled = (enabled: boolean) => this.script.run("setEnabled", [enabled]);
  join = (request: WifiJoinRequest) => this.script.run("join", [request]);
  currentSsid = () => this.script.run("currentSsid", []);
  ipAddress = () => this.script.run("ipAddress", []);
  bindToWifi = () => this.script.run("bindToWifi", []);
  releaseBinding = () => this.script.run("releaseBinding", []);
  removeNetwork = (ssid: string) => this.script.run("removeNetwork", [ssid]);
  disconnect = () => this.script.run("disconnect", []);
}
