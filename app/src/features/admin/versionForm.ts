import { latinDigits, readTypedNumber } from '../../core/typedInput.ts';

/** A release the registration dialog was filled with: the code, name and installer link, checked. */
export interface VersionInput {
  code: string;
  name: string;
  url: string;
  notes: string;
  mandatory: boolean;
}

export type CheckedVersion = {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  notes: string;
  mandatory: boolean;
};

/** The dialog's fields that can be refused. */
export type VersionField = 'code' | 'name' | 'url';

/** The checked release, or each refused field's message (the dialog stays open with what was typed). */
export type VersionCheck =
  { ok: true; value: CheckedVersion } | { ok: false; messages: Partial<Record<VersionField, string>> };

/** The trimmed values when the code is a whole number (in any digits) and name and link are given. */
export function readVersion(v: VersionInput): VersionCheck {
  const code = readTypedNumber(v.code, { whole: true });
  const name = v.name.trim();
  const url = v.url.trim();
  const messages: Partial<Record<VersionField, string>> = {};
  if (!code.ok) messages.code = code.message;
  if (!name) messages.name = 'اكتب اسم النسخة';
  if (!url) messages.url = 'اكتب لينك الـ APK';
  if (!code.ok || code.value === null || !name || !url) return { ok: false, messages };
  return {
    ok: true,
    value: {
      versionCode: code.value,
      versionName: name,
      apkUrl: url,
      notes: v.notes.trim(),
      mandatory: v.mandatory,
    },
  };
}

/** The checked release, or null when any field is refused. */
export function checkVersion(v: VersionInput): CheckedVersion | null {
  const r = readVersion(v);
  return r.ok ? r.value : null;
}

/** The public address of the installer in the backend's `downloads` bucket. */
export function installerUrl(backendUrl: string): string {
  return backendUrl.replace(/\/+$/, '') + '/storage/v1/object/public/downloads/mivo-latest.apk';
}

/** Whether a typed code is above the build the console runs: no web build carries that code yet. */
export function aheadOfWeb(code: string, running: number): boolean {
  const c = latinDigits(code).trim();
  return /^\d+$/.test(c) && Number(c) > running;
}

/** The console's warning for a release registered ahead of every web build. */
export const NO_WEB_BUILD_YET = 'مفيش نسخة ويب بالرقم ده لسه';
