// Bridge names the first screens need, kept apart from the service tables so the argument
// schemas (and their library) load with the screens that call them, not with the first chunk.

/** The name of the sign-in service on the bridge. */
export const AUTH_SERVICE = 'auth';

/** The device event that carries each change of the sign-in state to the screens. */
export const AUTH_CHANGED_EVENT = 'auth-changed';
