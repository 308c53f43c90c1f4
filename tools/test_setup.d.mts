export interface RequiredProgram {
  program: string;
  pkg: string;
}
export const REQUIRED: readonly RequiredProgram[];

export interface SetupFacts {
  /** Debian packages whose programs are not installed. */
  missing: string[];
  isRoot: boolean;
  hasAptGet: boolean;
  /** How sudo may be used: without a password, by asking on this terminal, or not at all. */
  sudo: 'passwordless' | 'interactive' | 'none';
}

export type SetupPlan =
  { action: 'none' } | { action: 'install'; commands: string[][] } | { action: 'stop'; message: string };

export function planSetup(facts: SetupFacts): SetupPlan;
