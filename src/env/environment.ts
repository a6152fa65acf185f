// The build environment; it only selects the API base URL.
export const Environment = {
  local: 'local',
  develop: 'develop',
  production: 'production',
} as const;

export type Environment = (typeof Environment)[keyof typeof Environment];

/** The text form of a `Environment` value ("Environment.<name>"), part of its contract. @public */
export function environmentText(environment: Environment): string {
  return `Environment.${environment}`;
}
