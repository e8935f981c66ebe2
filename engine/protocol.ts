// The query protocol's fixed names: the routes the engine answers, the origin of the engine inside
// the app, and the demo identifiers it accepts unless told others. The app's settings read them here.

export const QUERY_PATH = '/v2/query';
export const APP_IDS_PATH = '/api/get-app-ids';
/** The pictures an answer names, one route per kind under this path. */
export const PICTURE_PATH = '/engine/img/';
/** How the engine is doing: its memory, its live workers and its cached answers. */
export const HEALTH_PATH = '/engine/health';

/**
 * The origin of the engine that runs inside the app (a Web Worker of the page): the setting value
 * "device" stands for it, and the app's HTTP seam answers its URLs without a network.
 */
export const DEVICE_ORIGIN = 'https://device.invalid';

export const DEFAULT_FALLBACK_APP_IDS = [
  'DEMO01-LOCALENG01',
  'DEMO02-LOCALENG02',
  'DEMO03-LOCALENG03',
  'DEMO04-LOCALENG04',
  'DEMO05-LOCALENG05',
];

/** The device front's first message: the identifiers it accepts (the build's fallback ones). */
export interface DeviceStart {
  appIds: readonly string[];
}
/** A GET the app hands the engine inside it. */
export interface DeviceRequest {
  id: number;
  url: string;
}
/** The engine's reply to a DeviceRequest: an HTTP response's status, content type and body. */
export interface DeviceReply {
  id: number;
  status: number;
  type: string;
  body: Uint8Array;
}
