import { create } from "@bufbuild/protobuf";
import { EnvironmentConfig } from "../../env/environment";
import { type BluetoothConnection, BluetoothConnectionSchema } from "../../protocol/gen/robot/v1/control_pb";
import { readObstacleRecognitionSetting, readServeAlertSound } from "../../storage/devicePreferences";
import type { StorageController } from "../../storage/StorageController";

/** The search page and the reconnect send a ball firmness of 0; the auto-connect sends 5. */
export const AUTO_CONNECT_BALL_FIRMNESS = 5;

/**
 * The handshake the app opens every link with: the player's defaults, the server kind and the
 * stored buzzer and obstacle settings. The robot's clock is left alone.
 */
export function buildHandshakeMessage(ballFirmness = 0, store?: StorageController): BluetoothConnection {
  return create(BluetoothConnectionSchema, {
    ntrp: 1,
    ballFirmness,
    dominantRightHand: true,
    prodEnv: EnvironmentConfig.isProduct,
    buzzer: readServeAlertSound(store) ? 0 : 1,
    enableObstacleAvoidance: readObstacleRecognitionSetting(store),
  });
}
