/** Text as Android's resource compiler (aapt2) must find it in a string resource to read it back unchanged. */

/** `value` as a string resource that aapt2 reads back as `value`, every character kept. */
export function androidStringResource(value: string): string {
  const escaped = value.replace(/[\\"'@?\n\t]/g, (character) => {
    if (character === '\n') return '\\n';
    if (character === '\t') return '\\t';
    return `\\${character}`;
  });
  // Outside double quotes aapt2 makes each run of whitespace one space.
  return /\s\s|[^\S ]/.test(escaped) ? `"${escaped}"` : escaped;
}
