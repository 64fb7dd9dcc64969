import { config } from './config.ts';

/*
 * The only web links the app writes: a student's personal attendance code and a centre's public link.
 * The attendance readers accept the first because it carries "sid="; the deep-link handler opens the
 * second by its "id" parameter.
 */

const base = () => config.siteBase.replace(/\/+$/, '');

/** The web site base followed by "/?sid=" and the student id. */
export function studentLink(id: string): string {
  return `${base()}/?sid=${encodeURIComponent(id)}`;
}

/** The web site base followed by "/?id=" and the centre id. */
export function centerLink(id: string): string {
  return `${base()}/?id=${encodeURIComponent(id)}`;
}
