/** A failure the site owner can fix; the init command prints its message alone and changes nothing. */
export class InitError extends Error {
  name = 'InitError';
}
