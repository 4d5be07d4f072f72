// The frame's command-type numbers as plain values, for the code that only routes frames by their
// type (the BLE write path): the generated enum brings its descriptor and the protobuf runtime with
// it. A test holds them equal to the numbers in proto/.

/** The frame's command-type numbers, each naming the message its payload carries. */
export const CommandType = {
  response: 1,
  shortcuts: 1000,
  fileTransfer: 1001,
  networkConnection: 1002,
  showStates: 1003,
  logTransferRequest: 1004,
  playBallGroup: 1010,
  playBall: 1011,
  functionControl: 1014,
  commandFeedback: 1015,
  actionControl: 1017,
  bluetoothConnection: 1050,
  bluetoothConnectionResponse: 1051,
  robotStatus: 1052,
  appStatus: 1053,
  robotRuntimeStatus: 1054,
  trainingReport: 1100,
} as const;
