/** Session settings every connection starts with, like the hosted database's defaults. */
export function sessionSetup(timeZone: string): string {
  if (!/^[A-Za-z0-9_+\-/]+$/.test(timeZone)) throw new Error(`Bad time zone setting: ${timeZone}`);
  return `set timezone to '${timeZone}'; set search_path to "$user", public, extensions;`;
}
