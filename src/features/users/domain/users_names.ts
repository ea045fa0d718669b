// Bridge names the first screens need, kept apart from the service tables so the argument
// schemas (and their library) load with the screens that call them, not with the first chunk.

/** The name of the users service on the bridge. */
export const USERS_SERVICE = 'users';
