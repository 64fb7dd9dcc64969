import type { SupabaseClient } from '@supabase/supabase-js';
import type { DemoAccount } from './accounts.ts';

type Row = Record<string, unknown>;

async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return Array.isArray(data) ? (data as Row[]) : data ? [data as Row] : [];
}

/** The demo's other centre owners, after the demo centre's own owner, by phone. */
const BRANCH_OWNER_PHONE = '01000000011';
const NEW_OWNER_PHONE = '01000000012';

/** The platform's transfer-receiving settings. */
const PLATFORM_PAY: Record<string, string> = {
  admin_pay_instapay_on: 'true',
  admin_pay_vodafone_on: 'true',
  admin_pay_bank_on: 'true',
  admin_pay_instapay: 'mivo@instapay',
  admin_pay_vodafone: '01000000099',
  admin_pay_bank: 'البنك الأهلي — حساب ميفو 1234567890',
  admin_pay_instapay_link: '',
};

async function centreOf(admin: SupabaseClient, ownerId: string, values: Row): Promise<string> {
  const [found] = await rows(admin.from('centers').select('id').eq('owner_id', ownerId).limit(1));
  if (found) return String(found.id);
  const [made] = await rows(
    admin
      .from('centers')
      .insert({ owner_id: ownerId, ...values })
      .select('id'),
  );
  return String(made!.id);
}

async function link(admin: SupabaseClient, ownerId: string, centerId: string, status: string): Promise<void> {
  const [found] = await rows(
    admin.from('owner_links').select('id').eq('owner_id', ownerId).eq('center_id', centerId).limit(1),
  );
  if (!found)
    await rows(admin.from('owner_links').insert({ owner_id: ownerId, center_id: centerId, status }));
}

/**
 * The owner's home beyond the desk: a second owner's centre linked as an approved branch of the demo
 * centre, a third owner (whose centre is still under review) asking to link the demo centre, and a
 * pending supervisor pack request. Nothing is made twice.
 */
export async function seedDemoOwnerHome(
  admin: SupabaseClient,
  centreId: string,
  accounts: DemoAccount[],
  ids: Map<string, string>,
): Promise<void> {
  const idOfPhone = (phone: string) => ids.get(accounts.find((a) => a.phone === phone)!.email)!;
  const demoOwner = ids.get(accounts.find((a) => a.role === 'center')!.email)!;
  const branchOwner = idOfPhone(BRANCH_OWNER_PHONE);
  const newOwner = idOfPhone(NEW_OWNER_PHONE);

  const branch = await centreOf(admin, branchOwner, {
    name: 'سنتر النور - فرع المعادي',
    address: 'المعادي، القاهرة',
    phone: BRANCH_OWNER_PHONE,
    description: 'فرع المعادي: رياضيات وإنجليزي',
    review_status: 'approved',
    latitude: 29.9602,
    longitude: 31.2569,
  });
  await centreOf(admin, newOwner, {
    name: 'سنتر الريادة',
    address: 'مدينة نصر، القاهرة',
    phone: NEW_OWNER_PHONE,
    review_status: 'pending',
  });
  await link(admin, demoOwner, branch, 'approved');
  await link(admin, newOwner, centreId, 'pending');

  // A branch with a little history of its own, so its card carries figures.
  const [hasSession] = await rows(admin.from('sessions').select('id').eq('center_id', branch).limit(1));
  if (!hasSession) {
    const at = new Date(Date.now() - 7 * 86_400_000);
    await rows(
      admin.from('sessions').insert([
        {
          center_id: branch,
          subject: 'رياضيات',
          scheduled_at: at.toISOString(),
          duration_min: 90,
          price: 60,
        },
        {
          center_id: branch,
          subject: 'إنجليزي',
          scheduled_at: new Date(+at + 86_400_000).toISOString(),
          duration_min: 90,
          price: 50,
        },
      ]),
    );
  }

  // Where centres send their transfers to the platform; values an admin set are kept.
  const pay = Object.entries(PLATFORM_PAY).map(([key, value]) => ({ key, value }));
  await rows(admin.from('app_config').upsert(pay, { onConflict: 'key', ignoreDuplicates: true }));

  const [pack] = await rows(
    admin.from('plans').select('id, name, price_egp, max_supervisors').eq('kind', 'supervisor').limit(1),
  );
  const [hasAddon] = await rows(
    admin.from('supervisor_addon_requests').select('id').eq('center_id', centreId).limit(1),
  );
  if (pack && !hasAddon) {
    await rows(
      admin.from('supervisor_addon_requests').insert({
        center_id: centreId,
        plan_id: pack.id,
        extra_count: Number(pack.max_supervisors) || 1,
        plan: Number(pack.max_supervisors) > 1 ? 'bundle' : 'single',
        amount: pack.price_egp,
        unique_amount: Number(pack.price_egp) + 0.42,
        payment_method: 'vodafone_cash',
        reference: '771203',
        pay_code: '4821',
        created_by: demoOwner,
      }),
    );
  }
}
