/*
 * Asks in one sheet for a sponsorship tier and its length. The tier pills only change local state,
 * while tapping a length confirms: it closes the sheet with both values at once. The caller may
 * swap the wording, which changes the texts but not the shape of the answer.
 */
import { useState } from 'react';
import { showSheet } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Pills } from './adminKit.tsx';

export interface SponsorChoice {
  tier: 'gold' | 'silver';
  days: number;
}

const TIERS = [
  ['gold', 'ذهبي (أول المحافظة)'],
  ['silver', 'فضي (أول المنطقة)'],
] as const;
const DURATIONS: [number, string][] = [
  [7, 'أسبوع'],
  [30, 'شهر'],
  [90, '3 شهور'],
];

/** The subscriptions desk's wording of the same sheet: a shorter title and the bare tier names. */
export const SUBS_SPONSOR_WORDING = {
  title: (name: string) => 'رعاية «' + name + '»',
  tiers: [
    ['gold', 'ذهبي'],
    ['silver', 'فضي'],
  ] as const,
  note: null,
};

const CENTRES_WORDING = {
  title: (name: string) => 'تفعيل رعاية «' + name + '»',
  tiers: TIERS,
  note: 'السنتر هيظهر أول النتائج بعلامة «مموّل»، ويختفي تلقائيًا بعد المدة.' as string | null,
};

/**
 * Both wordings must keep the keys `gold` and `silver`, since the tapped pill's key goes straight
 * into the tier state.
 */
type Wording = typeof CENTRES_WORDING | typeof SUBS_SPONSOR_WORDING;

function Sponsor({
  name,
  wording,
  close,
}: {
  name: string;
  wording: Wording;
  close: (v?: SponsorChoice) => void;
}) {
  // A tier is always set, so tapping the 30-day button without touching the pills answers { tier:
  // 'silver', days: 30 }.
  const [tier, setTier] = useState<'gold' | 'silver'>('silver');
  return (
    <div className="adm-dialog" dir="rtl">
      <h3>{wording.title(name)}</h3>
      {wording.note && <div className="adm-note">{wording.note}</div>}
      <b>الباقة</b>
      <Pills items={wording.tiers} chosen={tier} onChoose={setTier} />
      <b>المدة</b>
      {DURATIONS.map(([days, label]) => (
        <SBtn key={days} label={`${label} (${days} يوم)`} icon="star" onTap={() => close({ tier, days })} />
      ))}
    </div>
  );
}

export function showSponsorSheet(
  name: string,
  wording: Wording = CENTRES_WORDING,
): Promise<SponsorChoice | undefined> {
  return showSheet<SponsorChoice>((close) => <Sponsor name={name} wording={wording} close={close} />);
}
