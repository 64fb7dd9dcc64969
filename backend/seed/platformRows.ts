import type { SupabaseClient } from '@supabase/supabase-js';

/** The switches the app reads at run time; existing values are kept. */
const config: Record<string, string> = {
  support_chat_enabled: 'true',
  support_hidden_roles: '',
  admin_pay_on: 'true',
};

/** The version code of the app's current build: registered, so the update check finds nothing newer. */
export const currentVersionCode = 20;

/** The platform's configuration rows and the current release (the switch rows come with the schema). */
export async function seedPlatformRows(admin: SupabaseClient, backendUrl: string): Promise<void> {
  const rows = Object.entries(config).map(([key, value]) => ({ key, value }));
  const cfg = await admin.from('app_config').upsert(rows, { onConflict: 'key', ignoreDuplicates: true });
  if (cfg.error) throw cfg.error;
  // The address pictures and installers must lie under (it follows the stand-in's address).
  const base = await admin
    .from('app_config')
    .upsert({ key: 'project_url', value: backendUrl }, { onConflict: 'key' });
  if (base.error) throw base.error;

  const { data, error } = await admin.from('app_versions').select('id').limit(1);
  if (error) throw error;
  if (data.length) return;
  const release = await admin.from('app_versions').insert({
    version_code: currentVersionCode,
    version_name: '1.0.0',
    apk_url: `${backendUrl}/storage/v1/object/public/downloads/mivo-latest.apk`,
    notes: 'أول إصدار',
    mandatory: false,
  });
  // The installer link must be https (or a local address); a plain-http LAN address gets no demo release.
  if (release.error && release.error.code !== '23514') throw release.error;
}
