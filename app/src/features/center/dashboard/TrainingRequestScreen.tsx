/*
 * Shows a centre's training requests and sends new ones. On mount `_load` reads the earlier
 * requests, and the list area then shows a spinner, an error with retry, an empty text or the
 * cards. `_submit` sends the centre's address and the typed note, and after a success runs `_load`
 * again so the list is read afresh. Both take the centre id from the shared app state at the
 * moment they run and do nothing on the server without one. The `alive` ref keeps answers that
 * arrive after unmount from touching state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { str, type Row } from '../../../core/rows.ts';
import { TrainingRequestService } from '../../../core/services/trainingRequest.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { EnterAnimation } from '../../../shared/anim/EnterAnimation.tsx';
import { Pulse } from '../../../shared/anim/Pulse.tsx';
import { StaggeredItem } from '../../../shared/anim/StaggeredItem.tsx';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { GlassCard } from '../../../shared/GlassCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { showPage } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import { PushedPage } from './PushedPage.tsx';
import { trainingStatus } from './trainingStatus.ts';
import './owner.css';

/**
 * A plain function returning markup, not a component: it holds no state, and callers put '—' in
 * place of a missing address or phone.
 */
function _infoRow(icon: 'store' | 'location_on' | 'call', label: string, value: string) {
  return (
    <div className="ow-row" style={{ paddingBlock: 6 }}>
      <Icon name={icon} size={18} />
      <span className="ow-muted">{label}</span>
      <b className="ow-grow ow-ellipsis" style={{ textAlign: 'end' }}>
        {value}
      </b>
    </div>
  );
}

/** The owner's training requests to the platform's team: a short form and the earlier requests. */
export function TrainingRequestScreen({
  state,
  toast,
  onBack,
}: {
  state: AppState;
  toast: ToastFn;
  onBack: () => void;
}) {
  const [rows, setRows] = useState<Row[]>([]);
  // Starts true so the first paint shows the spinner and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  // Checked before the row count when drawing, so a failed read is not shown as having no
  // requests.
  const [failed, setFailed] = useState(false);
  // Separate from `loading`: sending swaps only the form's button for a spinner and leaves the
  // list as it is.
  const [sending, setSending] = useState(false);
  const [note, setNote] = useState('');
  // True while mounted; a ref so that code resuming after an await sees the current value.
  const alive = useRef(true);

  // Used for the first read, for retry and after a successful send. It depends on `state` alone,
  // so its identity holds between renders and the mount effect does not read again on every
  // keystroke in the note.
  const _load = useCallback(async () => {
    const id = state.centerId;
    // Without a centre there is nothing to read, but the spinner must still end; the empty text is
    // shown.
    if (!id) {
      setLoading(false);
      return;
    }
    // Clears an earlier error before reading again. `loading` is not raised, so after a send the
    // cards already shown stay in place until the new list arrives.
    setFailed(false);
    try {
      const list = await TrainingRequestService.myRequests(id);
      if (!alive.current) return;
      setRows(list);
    } catch {
      // `rows` is left alone here; the error takes the list's place on screen until a later read
      // succeeds.
      if (alive.current) setFailed(true);
    }
    // Reached after success and failure alike, so the spinner cannot outlast the first read.
    if (alive.current) setLoading(false);
  }, [state]);

  useEffect(() => {
    // Needed besides the initial value: StrictMode's extra cleanup in development would otherwise
    // leave it false and the answers unused.
    alive.current = true;
    void _load();
    return () => {
      alive.current = false;
    };
  }, [_load]);

  const _submit = async () => {
    const id = state.centerId;
    // Keeps a second tap from sending the same request while the first is under way.
    if (!id || sending) return;
    setSending(true);
    // The trimmed address goes out as the city; a missing address or one of spaces alone is sent
    // as null. The note on the next line follows the same rule.
    const city = str(state.myCenter?.address).trim() || null;
    const ok = await TrainingRequestService.submit(id, city, note.trim() || null);
    if (!alive.current) return;
    setSending(false);
    // Only a success empties the note. After a refusal the text stays in the field, so the user
    // can send it again without retyping.
    if (ok) {
      toast('تم إرسال الطلب — هنتواصل معاك قريب');
      setNote('');
      void _load();
    } else toast('فشل الإرسال — حاول مرة تانية');
  };

  // The fallback object lets the rows below read their fields before any centre is loaded.
  const centre = state.myCenter ?? {};
  return (
    <PushedPage title="تدريب السنتر" onBack={onBack}>
      <div className="ow-page" data-page-name="TrainingRequestScreen">
        <EnterAnimation duration={460} startScale={0.96}>
          <div className="training-hero">
            <span className="training-hero-icon">
              <Icon name="workspace_premium" size={30} />
            </span>
            <div className="ow-grow">
              <div className="ow-title">طوّر سنترك مع فريقنا</div>
              <div style={{ fontSize: '0.8rem' }}>
                اطلب تدريب لرفع كفاءة سنترك ومدرّسينك — وهنتواصل معاك على بياناتك.
              </div>
            </div>
          </div>
        </EnterAnimation>
        <Sheet>
          <div className="ow-row" style={{ color: '#1463e8', fontWeight: 900 }}>
            <Icon name="badge" size={20} />
            بيانات سنترك
          </div>
          <hr style={{ border: 0, borderBlockStart: '1px solid var(--sc-hairline)' }} />
          {_infoRow('store', 'السنتر', state.centerName)}
          {_infoRow('location_on', 'العنوان', str(centre.address) || '—')}
          {_infoRow('call', 'التليفون', str(centre.phone) || '—')}
        </Sheet>
        <Sheet>
          <label className="ow-fieldset">
            <span className="ow-label">ملاحظاتك / اللي محتاجه</span>
            <textarea
              className="ow-field"
              rows={4}
              maxLength={2000}
              value={note}
              onChange={(e) => setNote(e.target.value)}
            />
          </label>
          {sending ? (
            <div className="ow-center">
              <Spinner label="جاري الإرسال" />
            </div>
          ) : (
            <Pulse from={1} to={1.04} period={1600} block>
              <SBtn label="إرسال الطلب" icon="send" look="green" onTap={() => void _submit()} />
            </Pulse>
          )}
        </Sheet>
        <SectionHead title="طلباتي السابقة" />
        {loading ? (
          <div className="ow-center">
            <Spinner label="جاري التحميل" />
          </div>
        ) : failed ? (
          <ErrorState message="تعذّر تحميل طلباتك" onRetry={() => void _load()} />
        ) : rows.length === 0 ? (
          <Sheet>
            <div className="ow-muted" style={{ textAlign: 'center' }}>
              مفيش طلبات سابقة
            </div>
          </Sheet>
        ) : (
          rows.map((r, i) => {
            // Gives the chip both its label and its colour, so the two stay in step for a status.
            const st = trainingStatus(r.status);
            return (
              <StaggeredItem key={str(r.id) || i} index={i} step={50}>
                <div style={{ marginBlockEnd: 8 }} data-testid="training-card">
                  <GlassCard padding={12}>
                    <div className="ow-row">
                      <Icon name="school" size={20} />
                      <b className="ow-grow">تدريب السنتر</b>
                      <span className="training-chip" style={{ background: st.color }}>
                        {st.label}
                      </span>
                    </div>
                    {str(r.city) && (
                      <div className="ow-muted">
                        {str(r.city)} · {str(r.audience)}
                      </div>
                    )}
                    {str(r.admin_notes) && <div style={{ color: '#0e2147' }}>💬 {str(r.admin_notes)}</div>}
                  </GlassCard>
                </div>
              </StaggeredItem>
            );
          })
        )}
      </div>
    </PushedPage>
  );
}

/** Pushes the training requests page over the shell; back closes it. */
export function openTrainingRequests(state: AppState, toast: ToastFn): void {
  void showPage((close) => <TrainingRequestScreen state={state} toast={toast} onBack={() => close()} />);
}
