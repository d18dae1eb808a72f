/** Channel identifiers compiled into this build. */
export const ApiConstants = {
  /** Sent to the configuration server as channel_id. */
  API_CHANNEL: 'channel/hv6503',
  /** The analytics channel value. */
  CHANNEL: 'channel6503',
  IOS_API_CHANNEL: 'channel/bpio',
} as const;
