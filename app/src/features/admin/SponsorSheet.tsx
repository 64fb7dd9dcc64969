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

function Sponsor({ name, close }: { name: string; close: (v?: SponsorChoice) => void }) {
  const [tier, setTier] = useState<'gold' | 'silver'>('silver');
  return (
    <div className="adm-dialog" dir="rtl">
      <h3>{'تفعيل رعاية «' + name + '»'}</h3>
      <div className="adm-note">السنتر هيظهر أول النتائج بعلامة «مموّل»، ويختفي تلقائيًا بعد المدة.</div>
      <b>الباقة</b>
      <Pills items={TIERS} chosen={tier} onChoose={setTier} />
      <b>المدة</b>
      {DURATIONS.map(([days, label]) => (
        <SBtn key={days} label={`${label} (${days} يوم)`} icon="star" onTap={() => close({ tier, days })} />
      ))}
    </div>
  );
}

export function showSponsorSheet(name: string): Promise<SponsorChoice | undefined> {
  return showSheet<SponsorChoice>((close) => <Sponsor name={name} close={close} />);
}
