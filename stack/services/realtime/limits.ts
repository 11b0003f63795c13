/**
 * What one socket may ask of the service. Channels per connection is the hosted service's
 * default on every plan (a per-project setting raised through support, not a config.toml entry);
 * the hosted service names no ceiling on listeners per join, so that one is ours and keeps the
 * work of a single join bounded. The app joins at most a handful of each.
 */
export const joinLimits = {
  channelsPerConnection: 100,
  listenersPerJoin: 100,
} as const;

/** The hosted service's refusal, word for word: clients and logs recognise it by its code. */
export const tooManyChannels = 'ChannelRateLimitReached: Too many channels';

export const tooManyListeners = `Too many postgres_changes listeners: at most ${joinLimits.listenersPerJoin} per channel`;
