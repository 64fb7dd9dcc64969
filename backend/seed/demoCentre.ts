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

function idOf(accounts: DemoAccount[], ids: Map<string, string>, role: DemoAccount['role']): string {
  const a = accounts.find((x) => x.role === role);
  const id = a && ids.get(a.email);
  if (!id) throw new Error(`demo seed: no ${role} account`);
  return id;
}

/**
 * The owner's centre (approved, so it is in the directory), the supervisor working there and the student
 * who joined it. Rows that exist already are left as they are.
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
          address: 'شارع الجمهورية، المنصورة',
          phone: accounts.find((a) => a.role === 'center')!.phone,
          description: 'سنتر دروس ثانوي: رياضيات وفيزياء وكيمياء',
          review_status: 'approved',
          grades: ['1 ثانوي', '2 ثانوي', '3 ثانوي'],
        })
        .select('id')
        .single(),
    );
  }
  const centreId = String(centre!.id);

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
