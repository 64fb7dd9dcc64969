/*
 * Shows the signed-in supervisor's details and a sign-out button. The name and phone come from the
 * profile already held in the app state, while the centre's name and logo are read once from the
 * centers table when the page opens. Until that read settles, a small spinner stands in for the
 * line naming the centre; the rows of the sheet are drawn from the start with what the state
 * holds.
 */
import { useEffect, useState } from 'react';
import type { MaterialSymbol } from 'material-symbols';
import { db } from '../../core/backend.ts';
import { asRow, str, type Row } from '../../core/rows.ts';
import { useShown } from '../../core/useShown.ts';
import { Icon } from '../../shared/Icon.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { Spinner } from '../../shared/Spinner.tsx';
import type { ScreenProps } from '../screenProps.ts';
import './supervisor.css';

function InfoRow({ icon, label, value }: { icon: MaterialSymbol; label: string; value: string }) {
  return (
    <div className="sup-info-row">
      <Icon name={icon} size={20} />
      <span>{label}</span>
      <b>{value}</b>
    </div>
  );
}

/** The supervisor's own page: the centre worked for, the sign-in number, and signing out. */
export function SupervisorProfile({ state, toast }: ScreenProps) {
  const shown = useShown();
  const [centre, setCentre] = useState<Row | null>(null);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // The id is taken once, at mount; with no centre there is nothing to query, so the loading
    // flag must be cleared here or the spinner would stay.
    const id = state.centerId;
    if (!id) {
      setLoading(false);
      return;
    }
    db.from('centers')
      .select('name, logo_url')
      .eq('id', id)
      .maybeSingle()
      .then(
        ({ data, error }) => {
          // The answer may arrive after the page is gone, so neither state is set then.
          if (!shown()) return;
          // An error in the answer leaves the centre null, and the name then falls back to the one
          // in the state. Loading ends either way, and a rejected request ends it too.
          if (!error) setCentre(asRow(data));
          setLoading(false);
        },
        () => shown() && setLoading(false),
      );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first read of a new page
  }, []);
  const name = str(state.profile?.name);
  const phone = str(state.profile?.phone);
  // The freshly read name wins; the state's name fills in while loading, after an error, or when
  // the row's name is empty.
  const centreName = str(centre?.name) || state.centerName;
  const logo = str(centre?.logo_url);
  return (
    <div className="sf-page" dir="rtl" data-page-name="SupervisorProfile">
      <MivoHeader kicker="حسابك" title="حسابي" subtitle="بيانات حسابك كمشرف" showBell={false} />
      <div className="sup-profile">
        <span className="sup-profile-logo">
          {logo ? <img src={logo} alt="" /> : <Icon name="school" size={40} />}
        </span>
        <span className="sup-profile-name">{name || 'المشرف'}</span>
        {loading ? <Spinner size={12} /> : <small className="sf-muted">مشرف في {centreName}</small>}
      </div>
      <Sheet>
        <InfoRow icon="person" label="الاسم" value={name} />
        {phone && <InfoRow icon="call" label="رقم الدخول" value={phone} />}
        <InfoRow icon="school" label="السنتر" value={centreName} />
      </Sheet>
      <div className="sup-note">
        <Icon name="info" size={20} />
        تعديل بياناتك أو كلمة سرك بيتم من صاحب السنتر فقط.
      </div>
      <SBtn
        label="تسجيل خروج"
        icon="logout"
        look="coral"
        onTap={() => {
          void state.logout();
          toast('خرجت من حسابك');
        }}
      />
    </div>
  );
}
