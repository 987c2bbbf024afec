/**
 * The owner commands' one wording for a host that cannot be reached (init and check-site), so
 * that the same failure reads the same in every command.
 */
const reasons: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'no such host',
  EAI_AGAIN: 'the host name cannot be looked up now',
};

/** "cannot be reached (no such host)" for a Node network error; undefined for any other failure. */
export function unreachable(error: { code?: string }): string | undefined {
  const reason = error.code === undefined ? undefined : reasons[error.code];
  return reason && `cannot be reached (${reason})`;
}
