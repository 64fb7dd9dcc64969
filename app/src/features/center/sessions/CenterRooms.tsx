/*
 * Manages a centre's rooms: a switch for whether rooms are used, and a card per room for
 * scheduling, editing and deleting. The room rows come from a shared list hook, and each change to
 * a room is written through the room service and followed by a reload rather than an edit of the
 * local rows. The switch is held separately, so turning it off hides the add button but leaves
 * existing cards in place. Scheduling hands the chosen room to the detail screen through the
 * shared active session.
 */
import { useEffect, useState } from 'react';
import { friendlyError } from '../../../core/friendlyError.ts';
import { str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { RoomService } from '../../../core/services/room.ts';
import { useShown } from '../../../core/useShown.ts';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { GlassCard } from '../../../shared/GlassCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { showDialog } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { showRoomForm } from './RoomFormSheet.tsx';
import { useCentreList } from './useCentreList.ts';
import './sessionForms.css';

/**
 * Resolves to true for delete and false for cancel; the type also allows undefined, for a dialog
 * that ends without an answer. Callers must therefore compare with true.
 */
function confirmDelete(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">حذف القاعة</h3>
      <p>متأكد؟ كل الحصص المرتبطة بالقاعة هتتأثر.</p>
      <div className="sf-row">
        <SBtn label="إلغاء" look="secondary" onTap={() => close(false)} />
        <SBtn label="حذف" look="coral" onTap={() => close(true)} />
      </div>
    </div>
  ));
}

/** The centre's rooms: the rooms switch, adding, editing and deleting rooms, and scheduling in one. */
export function CenterRooms({ state, toast }: ScreenProps) {
  // Checked after awaited work so that a screen already left neither updates its state nor shows a
  // toast.
  const shown = useShown();
  // The owner reads the switch from the centre row; staff without one read the stored value.
  const [usesRooms, setUsesRooms] = useState<boolean>(() => state.myCenter?.uses_rooms !== false);
  // May be absent. The switch and the room form check it before writing anything.
  const centerId = state.centerId;
  const {
    rows: rooms,
    loading,
    failed,
    reload: load,
  } = useCentreList(centerId, (id) => CenterService.getRooms(id), toast);

  // Runs only when there is no centre row to read. The switch starts on in that case, because a
  // missing value is not false, and is corrected when the stored value arrives. A failed read is
  // swallowed and leaves it on.
  useEffect(() => {
    if (centerId && !state.myCenter)
      RoomService.usesRooms(centerId)
        .then((v) => shown() && setUsesRooms(v))
        .catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load of a new screen
  }, []);

  // The switch moves only after the write succeeds, so an error leaves it showing the old value
  // with no rollback needed.
  const toggle = async (value: boolean) => {
    if (!centerId) return;
    try {
      // With a second argument the same call writes the value. Its answer, not the requested
      // value, drives the switch and the toast, so the screen shows what was stored.
      const stored = await RoomService.usesRooms(centerId, value);
      // Refreshes the shared centre row, which the room detail screen reads to decide where to go
      // after a save. It comes before the screen check, so the shared row is updated even if the
      // user has left.
      if (state.myCenter) await state.refreshMyCenter();
      if (!shown()) return;
      setUsesRooms(stored);
      toast(stored ? 'مفعّل: الحصص هتربط بالقاعات' : 'تم الإلغاء: تقدر تسجل حصص بدون قاعات');
    } catch (e) {
      if (shown()) toast(friendlyError(e));
    }
  };

  // Serves both jobs: with a room it edits that row, without one it creates a new room. The form
  // receives null when there is nothing to prefill.
  const addOrEdit = async (room?: Row) => {
    const answer = await showRoomForm(room ?? null);
    // A form closed without an answer ends here with nothing written.
    if (!answer || !centerId) return;
    try {
      if (room) {
        await RoomService.update(str(room.id), answer.name, answer.capacity);
        if (shown()) toast('تم التعديل');
      } else {
        const id = await RoomService.create(centerId, answer.name, answer.capacity);
        if (!shown()) return;
        // An empty id is treated as a failed insert although nothing was thrown. Returning here
        // skips both the success toast and the reload.
        if (!id) {
          toast(friendlyError(new Error('insert failed'), 'إنشاء القاعة'));
          return;
        }
        toast('تم إنشاء القاعة');
      }
      // Reached after an edit or a successful create, so the cards show the stored rows. It is not
      // awaited, and the success toast does not depend on it.
      void load();
    } catch (e) {
      if (shown()) toast(friendlyError(e));
    }
  };

  // Deletes only after confirmation, then reloads the list. If the delete fails, the card stays
  // and the error is shown.
  const remove = async (id: string) => {
    // The strict comparison makes cancel (false) and a dismissed dialog (undefined) both stop the
    // delete.
    if ((await confirmDelete()) !== true) return;
    try {
      await RoomService.remove(id);
      if (!shown()) return;
      toast('تم الحذف');
      void load();
    } catch (e) {
      if (shown()) toast(friendlyError(e));
    }
  };

  return (
    <div className="sf-page" dir="rtl" data-page-name="CenterRooms">
      <MivoHeader
        kicker="إدارة السنتر"
        title="القاعات"
        subtitle="اضغط قاعة لجدولة حصة فيها"
        showBell={false}
        trailing={<Icon name="meeting_room" size={34} style={{ color: '#fff' }} />}
      />
      <Sheet>
        <label className="sf-switch-row">
          <Icon
            name={usesRooms ? 'toggle_on' : 'toggle_off'}
            size={30}
            style={{ color: usesRooms ? '#00c6d8' : '#9e9e9e' }}
          />
          <span className="sf-switch-text">
            <b>استخدام القاعات</b>
            <small>شيله لو السنتر مش بيستخدم قاعات منفصلة</small>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="sf-switch"
            aria-label="استخدام القاعات"
            checked={usesRooms}
            onChange={(e) => void toggle(e.target.checked)}
          />
        </label>
        {usesRooms && (
          <div className="sf-save">
            <SBtn label="إضافة قاعة" icon="add" onTap={() => void addOrEdit()} />
          </div>
        )}
      </Sheet>
      {loading ? (
        failed ? (
          <ErrorState message={failed} onRetry={() => void load()} />
        ) : (
          <div className="sf-center">
            <MivoLoader size={90} />
          </div>
        )
      ) : rooms.length === 0 ? (
        <Sheet>
          <p className="sf-muted">مفيش قاعات لسه - اضغط "إضافة قاعة"</p>
        </Sheet>
      ) : (
        rooms.map((room) => (
          <GlassCard key={str(room.id)} padding={14} className="room-card">
            <div className="sf-switch-row">
              <span className="room-icon">
                <Icon name="school" size={22} />
              </span>
              <span className="sf-switch-text">
                <b>{str(room.name)}</b>
                <small>سعة: {str(room.capacity)} طالب</small>
              </span>
            </div>
            <div className="room-actions">
              <SBtn
                label="جدولة حصة"
                icon="calendar_month"
                look="green"
                onTap={() => {
                  // Must be set before the tab changes: the detail screen reads room_id from the
                  // active session once, as it mounts, and would otherwise open without this room
                  // or with an earlier one.
                  state.setActiveSession({ room_id: room.id, room_name: room.name });
                  state.setTab('roomDetail');
                }}
              />
              <span className="room-icon-btn">
                <SBtn label="" icon="edit" look="secondary" full={false} onTap={() => void addOrEdit(room)} />
              </span>
              <span className="room-icon-btn">
                <SBtn
                  label=""
                  icon="delete"
                  look="coral"
                  full={false}
                  onTap={() => void remove(str(room.id))}
                />
              </span>
            </div>
          </GlassCard>
        ))
      )}
    </div>
  );
}
