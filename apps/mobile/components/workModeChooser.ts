// The work-mode chooser's own rules.

/** The text before the name's first blank; empty when the name starts with one or is missing. */
export function nameBeforeFirstBlank(name: string | null | undefined): string {
  return (name ?? '').split(' ')[0];
}

