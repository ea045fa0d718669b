// Bridge names the first screens need, kept apart from the service tables so the argument
// schemas (and their library) load with the screens that call them, not with the first chunk.

/** The name of the error-report service on the bridge. */
export const TELEMETRY_SERVICE = 'telemetry';

/** What the screens send of an error at most; the device cuts it shorter before it leaves. */
export const MAX_REPORTED_TEXT = 20_000;
export const MAX_REPORTED_STACK = 50_000;
