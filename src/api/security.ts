/** Every request other than GET and HEAD must carry this header with the value `csrfHeaderValue`. */
export const csrfHeader = 'x-tovalo-csrf';
export const csrfHeaderValue = '1';

/** Name of the HttpOnly, SameSite=Strict cookie that holds the login session. */
export const sessionCookieName = 'tovalo_session';

/** Login attempts allowed per client address within `loginWindowMs` before answers turn to 429. */
export const loginAttemptLimit = 10;
export const loginWindowMs = 60_000;
