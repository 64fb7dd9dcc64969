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

/** The trimmed values when the code is a whole number and name and link are given; else null. */
export function checkVersion(v: VersionInput): CheckedVersion | null {
  const code = v.code.trim();
  const name = v.name.trim();
  const url = v.url.trim();
  if (!/^\d+$/.test(code) || !name || !url) return null;
  return {
    versionCode: Number(code),
    versionName: name,
    apkUrl: url,
    notes: v.notes.trim(),
    mandatory: v.mandatory,
  };
}

/** The public address of the installer in the backend's `downloads` bucket. */
export function installerUrl(backendUrl: string): string {
  return backendUrl.replace(/\/+$/, '') + '/storage/v1/object/public/downloads/mivo-latest.apk';
}

/** Whether a typed code is above the build the console runs: no web build carries that code yet. */
export function aheadOfWeb(code: string, running: number): boolean {
  const c = code.trim();
  return /^\d+$/.test(c) && Number(c) > running;
}

/** The console's warning for a release registered ahead of every web build. */
export const NO_WEB_BUILD_YET = 'مفيش نسخة ويب بالرقم ده لسه';
