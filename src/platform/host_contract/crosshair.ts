/** "com.varnel.quotrix/crosshair": the host's crosshair overlay, its configuration and its permissions. */
import { defineChannel, defineEvents, method } from './contract';

/** The configuration the host keeps on the device and reports in every status map. */
export interface CrosshairConfigMap {
  /** Index into the shape list, 0 to 4. */
  shape: number;
  /** Size of the drawn crosshair in the host's units. */
  size: number;
  /** The unsigned 32-bit ARGB word (4294967295 is opaque white); -1 is read as the same bits. */
  color: number;
  /** 1.0 fully opaque; the host caps it at "maxOpacity". */
  opacity: number;
  /** Horizontal position as a fraction of the screen, 0.5 the centre. */
  x: number;
  /** Vertical position as a fraction of the screen, 0.5 the centre. */
  y: number;
}

/** The overlay's state as the host reports it: the reply of most methods and every event. */
export interface CrosshairStatusMap {
  running: boolean;
  starting: boolean;
  locked: boolean;
  hasPermission: boolean;
  notificationsEnabled: boolean;
  message: string | null;
  maxOpacity: number | null;
  config: CrosshairConfigMap;
}

/** Any subset of the configuration; the keys left out keep their value. */
export type CrosshairConfigureArgs = Partial<CrosshairConfigMap>;

export interface CrosshairNotificationMap {
  /** The permission is held now. */
  granted: boolean;
  /** The system can still show its request (false after a permanent refusal). */
  canAsk: boolean;
}

const statusReply =
  'the full status map (see the event channel): running, starting, locked, hasPermission, notificationsEnabled, message, maxOpacity, config; null applies nothing';
const passed =
  'passed to the aim panel, which shows the error reply\'s message as a toast, or "操作未完成，请重试" when it has none or the handler is missing';

export const crosshairChannel = defineChannel('com.varnel.quotrix/crosshair', {
  status: method<undefined, CrosshairStatusMap | null>({
    args: 'none',
    reply: `${statusReply}. Answered at any time, also while no crosshair is shown, with "config" holding all six values`,
    failure:
      'passed on: on connecting the aim panel shows "无法读取准星状态，请重新连接" with a reconnect button and keeps its controls disabled until a first status succeeded; from a button action, as for the other methods (a toast)',
  }),
  configure: method<CrosshairConfigureArgs, CrosshairStatusMap | null>({
    args: 'map of any subset of "shape" (integer), "size" (double), "color" (integer: the unsigned 32-bit ARGB word, above the signed 32-bit range for opaque colours), "opacity" (double), "x" (double), "y" (double)',
    reply: `${statusReply}. The values apply at once, also while the crosshair is shown, and are kept on the device only; "config" is the configuration now in force (the host may correct a value, e.g. cap "opacity" at "maxOpacity"). The app sends one call at a time, at most one per 40 ms`,
    failure:
      'the batch is lost on the host side; the app keeps showing its values, sends later batches, and shows "设置未保存，请重新连接后重试" with a reconnect button (for a batch sent by its timer or when leaving the panel); before "start" or "setLocked" the command is then not sent and a toast follows',
  }),
  start: method<undefined, CrosshairStatusMap | null>({
    args: 'none',
    reply: `${statusReply}, after the crosshair is shown with the stored configuration. Sent only when hasPermission was true or "requestOverlay" has just answered true`,
    failure: passed,
  }),
  stop: method<undefined, CrosshairStatusMap | null>({
    args: 'none',
    reply: `${statusReply}, after the crosshair was removed`,
    failure: passed,
  }),
  setLocked: method<{ locked: boolean }, CrosshairStatusMap | null>({
    args: '{"locked": boolean}',
    reply: `${statusReply}. true fixes the crosshair and lets touches pass through it; false lets it be dragged on its own small area`,
    failure: passed,
  }),
  requestOverlay: method<undefined, boolean | null>({
    args: 'none',
    limit: 'waitsForUser',
    reply:
      'boolean (null counts as false), after the user came back from the system setting for drawing over other apps: true when the permission is now held',
    failure: passed,
  }),
  notificationPermission: method<undefined, CrosshairNotificationMap | null>({
    args: 'none',
    reply: 'map: "granted" and "canAsk" (booleans; only true counts as true); null gives the empty map',
    failure: passed,
  }),
  requestNotification: method<undefined, unknown>({
    args: 'none',
    limit: 'waitsForUser',
    reply:
      'anything (not read), after the user decided in the system request; the app then asks "status" for notificationsEnabled',
    failure: passed,
  }),
  notificationSettings: method<undefined, boolean | null>({
    args: 'none',
    reply: "boolean or null, not read; opens the system's notification settings of the app",
    failure: passed,
  }),
});

export type CrosshairContract = typeof crosshairChannel;

export const crosshairEvents = defineEvents<CrosshairStatusMap>('com.varnel.quotrix/crosshair/events', {
  event:
    'a full status map (every key below) whenever the overlay changes on the host side: the user dragged it (new "x" and "y"), locked, unlocked or closed it from the notification, or the system ended it (screen locked, task removed; it does not come back by itself). Listened to once per process, without arguments, never cancelled. The configuration in an event is taken only while the app has no edit of its own pending or in flight',
  keys: {
    running: 'boolean: the crosshair is shown over other apps (only true counts as true)',
    starting: 'boolean: the host is still bringing the crosshair up',
    locked: 'boolean: the crosshair is fixed and touches pass through it; false: it can be dragged',
    hasPermission: 'boolean: the app holds the permission to draw over other apps',
    notificationsEnabled: 'boolean: the app may post notifications, so the notification shortcuts exist',
    message: 'string or null: a one-line status text shown to the user unchanged',
    maxOpacity:
      'number or null (0.8): the highest opacity at which touches still pass through the locked crosshair',
    config:
      'map of "shape" (integer 0-4), "size" (double), "color" (integer, unsigned 32-bit ARGB), "opacity" (double), "x" and "y" (doubles, fractions of the screen, 0.5 the centre); each a number or null (default). A non-number entry, a non-text "message" or a non-number "maxOpacity" makes the app stop reading the map there',
  },
});
