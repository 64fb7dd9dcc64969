/*
 * Draws a prefilled form with a permission grid and a save button. The one thing that leaves the
 * page is the toast call: the tap fires it directly, with no check before it and no request behind
 * it.
 */
import type { ToastFn } from '../../core/toast.ts';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { SField } from '../../shared/SField.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { PermissionGrid } from './PermissionGrid.tsx';
import './teacher.css';
import './teacherSamples.css';
import { SampleTag } from './SampleTag.tsx';

/** Adding an assistant: sample content; the fields are never read and saving only says it was saved. */
export function TeacherTeamForm({ toast }: { toast: ToastFn }) {
  // The permission pairs are a label and whether it is granted. They are written out separately
  // from the shorter list on the TeacherTeam page, so changing one leaves the other as it was.
  return (
    <div className="tp-page" dir="rtl" data-page-name="TeacherTeamForm">
      <HeroCard>
        <h1 className="tp-title">إضافة مشرف للمدرس</h1>
        <SampleTag />
        <p className="tp-note">بيانات دخول خاصة بالمشرف وصلاحيات محددة داخل حساب المدرس.</p>
      </HeroCard>
      <Sheet>
        <SField label="اسم المشرف" initialValue="كريم فؤاد" />
        <div className="ts-fields">
          <SField label="رقم الموبايل" initialValue="01012345678" />
          <SField label="الباسورد" initialValue="sample-pass" obscure />
        </div>
        <PermissionGrid
          items={[
            ['حصصي', true],
            ['الطلاب', true],
            ['Scan QR', true],
            ['حجز قاعة', false],
            ['الأرباح', false],
            ['فريقي', false],
          ]}
        />
      </Sheet>
      <SBtn label="حفظ مشرف المدرس" icon="check" look="green" onTap={() => toast('تم حفظ بيانات المشرف')} />
    </div>
  );
}
