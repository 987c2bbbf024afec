/** A failure the site owner can fix; the init command prints its message alone. */
export class InitError extends Error {
  name = 'InitError';

  /** `changedSome`: the project could not be put back as it was, and the message says what is left. */
  constructor(
    message: string,
    readonly changedSome = false,
  ) {
    super(message);
  }
}
