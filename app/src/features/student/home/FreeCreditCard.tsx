import './home.css';

/** The share of the ring to fill: remaining ÷ total clamped to 0..1, a full ring without a total. */
export function ringFill(remaining: number, total: number): number {
  return total > 0 ? Math.min(1, Math.max(0, remaining / total)) : 1;
}

/** The student's free sessions left, with a ring; nothing at all below 1. */
export function FreeCreditCard({ remaining, total }: { remaining: number; total: number }) {
  if (remaining < 1) return null;
  const r = 31;
  const circumference = 2 * Math.PI * r;
  const fill = ringFill(remaining, total);
  return (
    <div className="sh-credit" data-testid="free-credit">
      <div className="sh-ring">
        <svg width={68} height={68} viewBox="0 0 68 68" aria-hidden="true">
          <circle cx={34} cy={34} r={r} fill="none" stroke="rgba(255,255,255,0.12)" strokeWidth={6} />
          <circle
            cx={34}
            cy={34}
            r={r}
            fill="none"
            stroke="#f5c542"
            strokeWidth={6}
            strokeLinecap="round"
            strokeDasharray={`${fill * circumference} ${circumference}`}
            transform="rotate(-90 34 34)"
          />
        </svg>
        <div className="sh-ring-label">
          <span style={{ fontSize: '1.375rem', fontWeight: 900 }}>{remaining}</span>
          <span style={{ fontSize: '0.6875rem' }}>حصص</span>
        </div>
      </div>
      <div className="sh-grow">
        <div className="sh-title">رصيدك المجاني 🎟️</div>
        <div style={{ fontSize: '0.75rem', lineHeight: 1.5, opacity: 0.85 }}>
          تقدر تحضر بيها عادي — المشرف يمسح الـQR بتاعك وهي بتتخصم لوحدها.
        </div>
      </div>
    </div>
  );
}

/** One line under the attendance code: the free sessions it will spend by itself. */
export function FreeCreditChipInline({ count }: { count: number }) {
  return <div className="sh-chip">🎟️ {'معاك ' + count + ' حصص مجانية — هتتخصم لوحدها'}</div>;
}
