/** The two sets of preset pictures. */
export type AvatarSet = 'boy' | 'girl';

/** Pictures per set. */
export const PRESETS_PER_SET = 28;

/** What an avatar value shows. */
export type AvatarContent =
  { kind: 'preset'; set: AvatarSet; index: number } | { kind: 'photo'; url: string } | { kind: 'none' };

export function isSheetAvatar(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.startsWith('sheet:');
}

/** A preset value's set and index, or null when it does not have exactly three parts. */
export function _parseSheet(value: string): { set: AvatarSet; index: number } | null {
  const parts = value.split(':');
  if (parts.length !== 3) return null;
  const t = (parts[2] ?? '').trim();
  const n = /^[+-]?\d+$/.test(t) ? Number(t) : 0;
  return { set: parts[1] === 'girl' ? 'girl' : 'boy', index: Math.min(PRESETS_PER_SET - 1, Math.max(0, n)) };
}

export function avatarContent(value: string | null | undefined): AvatarContent {
  if (typeof value === 'string' && isSheetAvatar(value)) {
    const cell = _parseSheet(value);
    return cell ? { kind: 'preset', ...cell } : { kind: 'none' };
  }
  if (typeof value === 'string' && value.startsWith('http')) return { kind: 'photo', url: value };
  return { kind: 'none' };
}

/** The address of one preset picture under app/public. */
export function presetAvatarUrl(set: AvatarSet, index: number): string {
  return `/avatars/${set}_${index}.svg`;
}

const presets = (set: AvatarSet) => Array.from({ length: PRESETS_PER_SET }, (_, i) => `sheet:${set}:${i}`);

/** All 56 preset values: the boys in index order, then the girls. */
export const kPresetAvatars: readonly string[] = Object.freeze([...presets('boy'), ...presets('girl')]);

/** The presets offered for a gender: one set for boy/male or girl/female, else all of them. */
export function avatarsForGender(gender?: string | null): readonly string[] {
  if (gender === 'boy' || gender === 'male') return kPresetAvatars.slice(0, PRESETS_PER_SET);
  if (gender === 'girl' || gender === 'female') return kPresetAvatars.slice(PRESETS_PER_SET);
  return kPresetAvatars;
}
