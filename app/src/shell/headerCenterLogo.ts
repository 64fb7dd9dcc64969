import { str, type Row } from '../core/rows.ts';

/** What decides the co-branding logo beside the app's logo in page headers. */
export interface LogoState {
  role: string;
  tab: string;
  myCenter: Row | null;
  staffCenterLogoUrl: string | null;
  viewingCenter: Row | null;
}

/**
 * The owner's centre logo, the supervisor's centre logo, or for a student on a centre's page that
 * centre's logo; otherwise none.
 */
export function headerCenterLogoFor(s: LogoState): string | null {
  let url = '';
  if (s.role === 'center') url = str(s.myCenter?.logo_url);
  else if (s.role === 'staff') url = s.staffCenterLogoUrl ?? '';
  else if (s.role === 'student' && s.tab === 'centerView') url = str(s.viewingCenter?.logo_url);
  return url || null;
}

let current: string | null = null;

/** The co-branding logo address the shell set on its last build; page headers show it. */
export function headerCenterLogoUrl(): string | null {
  return current;
}

export function setHeaderCenterLogoUrl(url: string | null): void {
  current = url;
}
