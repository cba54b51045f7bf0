// The work-mode chooser's own rules.
import type { FieldWorkMode } from '@retail/shared';

/** The text before the name's first blank; empty when the name starts with one or is missing. */
export function greetingName(name: string | null | undefined): string {
  return (name ?? '').split(' ')[0];
}

/** The selection the chooser opens with: the held mode, else the role's suggestion. */
export function initialWorkModeSelection(workMode: FieldWorkMode | null, suggestedWorkMode: FieldWorkMode): FieldWorkMode {
  return workMode ?? suggestedWorkMode;
}
