/*
 * Lists the supervisors of the owner's centre and lets the owner change their details, permissions
 * or membership. Rows come from useCentreList, and each action follows the same path: ask in a
 * dialog, call SupervisorService, show a snack, then reload so that the cards show what the server
 * holds. A row joins two records, the supervisor entry with its own id and the profile with
 * profile_id, and each action must use the right one.
 */
import { friendlyError } from '../../../core/friendlyError.ts';
import { asRow, str, type Row } from '../../../core/rows.ts';
import { useCentreList } from '../sessions/useCentreList.ts';
import { SupervisorService } from '../../../core/services/supervisor.ts';
import {
  permissionCount,
  permissionMap,
  supervisorPermissionList,
} from '../../../core/supervisorPermissions.ts';
import { useShown } from '../../../core/useShown.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { InitialsAvatar } from '../../../shared/InitialsAvatar.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import { showSnack } from '../../../shared/snack/snack.ts';
import type { AppState } from '../../../core/appState.ts';
import { confirmRemoval, showInfoDialog, showPermsDialog } from './supervisorDialogs.tsx';
import './staff.css';

/** The owner's supervisors: one card each, with their data, permissions and removal. */
export function CenterSupervisors({ state }: { state: AppState }) {
  const shown = useShown();
  const centerId = state.centerId;
  // A failed first read shows the error with a retry; a failed reload keeps the cards.
  const {
    rows,
    loading,
    failed,
    reload: load,
  } = useCentreList(centerId, (id) => SupervisorService.list(id), showSnack);

  // Changes the name, phone and password held by the profile. A dismissed dialog ends it with
  // nothing written.
  const editInfo = async (row: Row) => {
    // A row without a readable profile falls back to an empty object, so the dialog can still
    // open.
    const profile = asRow(row.profiles) ?? {};
    const answer = await showInfoDialog(str(profile.name), str(profile.phone));
    if (!answer) return;
    const name = answer.name.trim();
    const phone = answer.phone.trim();
    const password = answer.password.trim();
    // Checked before the first write, so a password that is too short also holds back the name and
    // phone. An empty one passes, as it means that no new password is wanted.
    if (password && password.length < 6) {
      showSnack('الباسورد لازم 6 حروف على الأقل');
      return;
    }
    const profileId = str(row.profile_id);
    // Works on the profile's id, not on the row's. An emptied name or phone goes as null, not as
    // empty text.
    const dataOk = await SupervisorService.updateSupervisor(profileId, name || null, phone || null);
    // The password is a second, separate write that runs even when the first reported a failure.
    // Without a new password the step counts as done, so it cannot spoil the message below.
    const passOk = password ? await SupervisorService.resetSupervisorPassword(profileId, password) : true;
    if (!shown()) return;
    // One message covers both writes: a saved name with a failed password reads as a problem. The
    // reload follows in either case, because one of the two may have gone through.
    showSnack(dataOk && passOk ? 'تم حفظ بيانات المشرف' : 'حصلت مشكلة في الحفظ');
    void load();
  };

  // Edits a map made from the row's stored permissions and sends back the whole map, not just the
  // changes.
  const editPerms = async (row: Row) => {
    const map = await showPermsDialog(permissionMap(row.permissions));
    if (!map) return;
    try {
      // Permissions hang on the supervisor row, so this takes row.id, unlike the profile edits
      // above.
      await SupervisorService.updatePermissions(str(row.id), map);
      if (!shown()) return;
      showSnack('تم تحديث الصلاحيات');
      void load();
    } catch (e) {
      // A failed save shows its reason and skips the reload, so the cards stay as they were.
      if (shown()) showSnack(friendlyError(e, 'الحفظ'));
    }
  };

  // Removes the supervisor after a confirmation that names the person, or uses a general word when
  // the profile has no name.
  const remove = async (row: Row) => {
    const name = str(asRow(row.profiles)?.name) || 'المشرف';
    // Any answer but true counts as a refusal.
    if ((await confirmRemoval(name)) !== true) return;
    try {
      // Takes both ids, first the supervisor row's and then the profile's; the order matters, as
      // both are plain text.
      await SupervisorService.remove(str(row.id), str(row.profile_id));
      if (!shown()) return;
      showSnack('تم الحذف');
      void load();
    } catch (e) {
      if (shown()) showSnack(friendlyError(e, 'الحذف'));
    }
  };

  return (
    <div dir="rtl" data-page-name="CenterSupervisors">
      <HeroCard>
        <h2 className="hero-title">المشرفين ({rows.length})</h2>
        <p className="hero-sub">
          يوزرات بدور "عامل" بصلاحيات تحددها أنت. كل مشرف يدخل بإيميل وباسورد منفصلين.
        </p>
        <SBtn label="إضافة مشرف جديد" icon="add" onTap={() => state.setTab('supervisorForm')} />
      </HeroCard>
      {loading ? (
        failed ? (
          <ErrorState message={failed} onRetry={() => void load()} />
        ) : (
          <SkeletonCard height={80} />
        )
      ) : rows.length === 0 ? (
        <EmptyState message="مفيش مشرفين - اضف مشرف جديد" icon="person_add" />
      ) : (
        rows.map((row) => {
          const profile = asRow(row.profiles) ?? {};
          // Used to filter the full permission list, so the badges keep that list's order on each
          // card.
          const perms = permissionMap(row.permissions);
          return (
            <Sheet key={str(row.id)} className="staff-sup-card">
              <div className="staff-card-head">
                <InitialsAvatar name={str(profile.name)} size={42} />
                <span>
                  <b>{str(profile.name) || '—'}</b>
                  <small>
                    <bdi dir="ltr">{str(profile.phone)}</bdi> · {permissionCount(row.permissions)} صلاحيات
                  </small>
                </span>
              </div>
              <div className="staff-badges">
                {supervisorPermissionList
                  .filter(([k]) => perms[k])
                  .map(([k, label]) => (
                    <SBadge key={k} text={label} color="green" />
                  ))}
              </div>
              <div className="staff-actions">
                <SBtn label="البيانات" icon="badge" look="secondary" onTap={() => void editInfo(row)} />
                <SBtn label="الصلاحيات" icon="tune" look="secondary" onTap={() => void editPerms(row)} />
                <span className="staff-keep">
                  <SBtn label="" icon="delete" look="coral" full={false} onTap={() => void remove(row)} />
                </span>
              </div>
            </Sheet>
          );
        })
      )}
    </div>
  );
}
