import type { SupabaseClient } from '@supabase/supabase-js';
import type { DemoAccount } from './accounts.ts';

type Row = Record<string, unknown>;

/** What the demo supervisor may do at the desk and in the office. */
export const demoSupervisorPermissions = {
  scanner: true,
  manual_present: true,
  cash: true,
  view_students: true,
  view_sessions: true,
  view_schedule: true,
  confirm_payments: true,
};

async function one(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row | null> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row | null) ?? null;
}

export function idOf(accounts: DemoAccount[], ids: Map<string, string>, role: DemoAccount['role']): string {
  const a = accounts.find((x) => x.role === role);
  const id = a && ids.get(a.email);
  if (!id) throw new Error(`demo seed: no ${role} account`);
  return id;
}

/** Where the demo centre is: Tahrir Square, Cairo. */
export const demoCentreLocation = { latitude: 30.0444, longitude: 31.2357 };

/** The demo centre's accounts for online payment (made-up numbers), with each way switched on. */
export const demoCentrePayment = {
  payment_instapay: 'alnoor.center@instapay',
  payment_instapay_link: 'https://ipn.eg/S/alnoor.center/instapay/demo',
  payment_vodafone_cash: '01000000010',
  payment_bank: 'البنك الأهلي المصري — فرع التحرير — حساب رقم 1234567890123 باسم سنتر النور',
  pay_instapay_on: true,
  pay_wallet_on: true,
  pay_bank_on: true,
};

/** The address the demo centre was first seeded with, before it moved to Cairo. */
const formerAddress = 'شارع الجمهورية، المنصورة';
const address = 'ميدان التحرير، وسط البلد، القاهرة';

/**
 * Gives a centre seeded earlier what later seeds added (its location, its payment details, the Cairo
 * address): only columns still empty (or still the former seed address) are written, so a re-run changes
 * nothing and what was edited by hand stays.
 */
async function completeDemoCentre(admin: SupabaseClient, centreId: string): Promise<void> {
  const row = await one(admin.from('centers').select('*').eq('id', centreId).single());
  const wanted: Row = { ...demoCentreLocation, ...demoCentrePayment };
  const missing: Row = Object.fromEntries(
    Object.entries(wanted).filter(([k]) => row?.[k] === null || row?.[k] === undefined),
  );
  if (row?.address === formerAddress) missing.address = address;
  if (Object.keys(missing).length > 0) await one(admin.from('centers').update(missing).eq('id', centreId));
}

/**
 * The owner's centre (approved, so it is in the directory, located in Cairo, taking online payments), the
 * supervisor working there and the student who joined it. Rows that exist already are left as they are.
 */
export async function seedDemoCentre(
  admin: SupabaseClient,
  accounts: DemoAccount[],
  ids: Map<string, string>,
): Promise<string> {
  const ownerId = idOf(accounts, ids, 'center');
  let centre = await one(admin.from('centers').select('id').eq('owner_id', ownerId).maybeSingle());
  if (!centre) {
    centre = await one(
      admin
        .from('centers')
        .insert({
          owner_id: ownerId,
          name: 'سنتر النور',
          address,
          phone: accounts.find((a) => a.role === 'center')!.phone,
          description: 'سنتر دروس ثانوي: رياضيات وفيزياء وكيمياء',
          review_status: 'approved',
          grades: ['1 ثانوي', '2 ثانوي', '3 ثانوي'],
          ...demoCentreLocation,
          ...demoCentrePayment,
        })
        .select('id')
        .single(),
    );
  }
  const centreId = String(centre!.id);
  await completeDemoCentre(admin, centreId);

  const supervisorId = idOf(accounts, ids, 'staff');
  const sup = await one(admin.from('supervisors').select('id').eq('profile_id', supervisorId).maybeSingle());
  if (!sup) {
    await one(
      admin
        .from('supervisors')
        .insert({ center_id: centreId, profile_id: supervisorId, permissions: demoSupervisorPermissions }),
    );
  }

  const studentId = idOf(accounts, ids, 'student');
  await one(
    admin
      .from('student_centers')
      .upsert(
        { student_id: studentId, center_id: centreId },
        { onConflict: 'student_id,center_id', ignoreDuplicates: true },
      ),
  );
  return centreId;
}
