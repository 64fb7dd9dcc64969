/*
 * Shows the two ad switches and the list of house ads, and lets the operator add, edit or delete
 * an ad. Settings and list are fetched together into local state, and the page shows a loader
 * until the first fetch is done. Adding, editing and deleting do not touch the list directly: a
 * success fetches everything again. The switches instead take their new position from the answer
 * to the save.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { AdService } from '../../core/services/ad.ts';
import type { ToastFn } from '../../core/toast.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MivoLoader } from '../../shared/MivoLoader.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { AdminScroll } from '../admin/adminKit.tsx';
import { showAdEditor } from './AdEditor.tsx';
import { adCardLine } from './adWords.ts';
import { PlacementPictures } from './PlacementPictures.tsx';

/**
 * Controlled by its parent: flipping it only reports the wanted value, and the knob moves once the
 * parent changes the on prop. A refused save therefore needs no rollback.
 */
function Switch({
  title,
  subtitle,
  on,
  disabled = false,
  onFlip,
}: {
  title: string;
  subtitle: string;
  on: boolean;
  disabled?: boolean;
  onFlip: (v: boolean) => void;
}) {
  return (
    <label className="adm-switch-row">
      <span className="adm-grow">
        <div className="adm-name">{title}</div>
        <div className="adm-sub" style={{ whiteSpace: 'normal' }}>
          {subtitle}
        </div>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-label={title}
        checked={on}
        disabled={disabled}
        onChange={(e) => onFlip(e.target.checked)}
      />
    </label>
  );
}

/** The ad switches and the platform's own ads, with their editor. */
export function AdminAdsPanel({ toast }: { toast: ToastFn }) {
  // Only the first load shows the loader. It is not set back to true on a reload, so the list
  // stays on screen while fresh rows arrive.
  const [loading, setLoading] = useState(true);
  const [adsOn, setAdsOn] = useState(true);
  const [googleOn, setGoogleOn] = useState(true);
  const [ads, setAds] = useState<Row[]>([]);
  // Goes false on unmount, so answers that arrive afterwards do not set state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Both answers are awaited before any state is set, so the switches and the list appear
  // together. The empty dependency list keeps its identity stable, which makes the effect below
  // run it once per mount instead of after each render.
  const load = useCallback(async () => {
    const s = await AdService.adminGetSettings();
    const list = await AdService.adminList();
    if (!shown.current) return;
    // Only a stored false or null turns the switch off. A missing settings row or a missing field
    // reads as undefined, passes both tests and shows the switch as on.
    setAdsOn(s?.ads_enabled !== false && s?.ads_enabled !== null);
    setGoogleOn(s?.google_enabled !== false && s?.google_enabled !== null);
    setAds(list);
    setLoading(false);
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  // Null marks the switch that is not being changed: turning the main one off calls this with
  // false and null.
  const setSettings = async (ads: boolean | null, google: boolean | null) => {
    const r = await AdService.adminSetSettings(ads, google);
    // State is untouched here, so the switch stays at its earlier position.
    if (!r) return toast('فشل الحفظ');
    if (!shown.current) return;
    // The position comes from the answer, not from the tap. A field that is not a boolean leaves
    // its switch as it was.
    if (typeof r.ads_enabled === 'boolean') setAdsOn(r.ads_enabled);
    if (typeof r.google_enabled === 'boolean') setGoogleOn(r.google_enabled);
    toast('اتحفظ ✓');
  };
  // Waits for the editor to close and reloads only when it reports a save; a dismissed editor
  // costs no request.
  const edit = async (ad: Row | null) => {
    if (await showAdEditor(ad, toast)) void load();
  };
  // The row leaves the list through the reload, so a failed delete keeps it visible.
  const remove = async (ad: Row) => {
    if (await AdService.adminDelete(str(ad.id))) {
      toast('اتمسح');
      void load();
    } else toast('فشل المسح');
  };

  if (loading) {
    return (
      <div
        className="adm-scroll-page"
        data-page-name="AdminAdsPanel"
        style={{ display: 'grid', placeItems: 'center' }}
      >
        <MivoLoader size={90} />
      </div>
    );
  }
  return (
    <AdminScroll name="AdminAdsPanel">
      <h2 style={{ margin: 0 }}>التحكم في الإعلانات</h2>
      <div className="adm-note">شغّل/اقفل الإعلانات، وارفع إعلاناتك المخصصة في المساحات.</div>
      <SBtn label="إضافة إعلان" icon="add" onTap={() => void edit(null)} />
      <Sheet>
        <Switch
          title="تشغيل الإعلانات"
          subtitle="المفتاح الرئيسي — لو مقفول مفيش أي إعلانات تظهر خالص"
          on={adsOn}
          onFlip={(v) => void setSettings(v, null)}
        />
        <hr />
        <Switch
          title="إعلانات جوجل (AdMob)"
          subtitle="لو مقفول، تظهر إعلاناتك المخصصة بس (من غير جوجل)"
          on={googleOn}
          disabled={!adsOn}
          onFlip={(v) => void setSettings(null, v)}
        />
      </Sheet>
      <PlacementPictures />
      <b>{`إعلاناتك (${ads.length})`}</b>
      {ads.length === 0 ? (
        <EmptyState message="مفيش إعلانات مخصصة — دوس «إضافة إعلان»" icon="campaign" />
      ) : (
        ads.map((ad) => {
          // Strictly true, the same test adCardLine uses, so the colour and the state word of a
          // card agree: a null shows grey beside the stopped word.
          const active = ad.active === true;
          return (
            <Sheet key={str(ad.id)}>
              <div className="adm-row" data-house-ad={str(ad.title)}>
                <span className="adm-tile" style={{ width: 52, height: 52 }}>
                  {str(ad.media_type) === 'video' ? <Icon name="videocam" /> : <Icon name="image" />}
                </span>
                <span className="adm-grow">
                  <div className="adm-name">{str(ad.title) || 'إعلان'}</div>
                  <div className="adm-sub" style={{ color: active ? '#00C6D8' : '#525C6B' }}>
                    {adCardLine(ad)}
                  </div>
                </span>
                <button
                  type="button"
                  className="adm-icon-btn"
                  aria-label="تعديل"
                  onClick={() => void edit(ad)}
                >
                  <Icon name="edit" size={20} />
                </button>
                <button
                  type="button"
                  className="adm-icon-btn"
                  aria-label="مسح"
                  style={{ color: '#FF8A00' }}
                  onClick={() => void remove(ad)}
                >
                  <Icon name="delete" size={20} />
                </button>
              </div>
            </Sheet>
          );
        })
      )}
    </AdminScroll>
  );
}
