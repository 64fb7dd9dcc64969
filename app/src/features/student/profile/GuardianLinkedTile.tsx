/*
 * Draws a small card listing the guardians linked to the student, or nothing at all. One read on
 * mount fills the rows; a failed read leaves them empty, so loading, failure and an empty list all
 * end in the same null render. Rows and the loading flag are state, while a ref records whether
 * the tile is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { str, type Row } from '../../../core/rows.ts';
import { GuardianService } from '../../../core/services/guardian.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { relationAr } from './profileRules.ts';
import '../home/home.css';

/** The guardians the student approved; no space while loading, with none, or when the read fails. */
export function GuardianLinkedTile() {
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);
  useEffect(() => {
    // The ref outlives an effect cleanup, so it is set again here; otherwise a rerun of the effect
    // would find it false and drop its result.
    shown.current = true;
    const _load = async () => {
      try {
        const got = await GuardianService.myGuardians();
        if (shown.current) setRows(got);
      } catch {
        // The tile stays hidden.
      }
      // Runs after a failed read too; rows are still empty then, so the tile stays hidden.
      if (shown.current) setLoading(false);
    };
    void _load();
    return () => {
      shown.current = false;
    };
  }, []);
  if (loading || rows.length === 0) return null;
  return (
    <Sheet>
      <div className="sh-col" style={{ gap: 8 }} data-testid="guardians">
        <div className="sh-row" style={{ color: '#16a34a' }}>
          <Icon name="verified_user" size={22} />
          <span style={{ fontWeight: 900, color: 'inherit' }}>مرتبط بولي أمر</span>
        </div>
        <span className="sh-muted">ولي الأمر ده بيتابع حضورك ومدفوعاتك.</span>
        {rows.map((g, i) => (
          <div key={str(g.id) || i} className="sh-row">
            <span className="sh-round" style={{ background: 'rgba(22,163,74,0.12)', color: '#16a34a' }}>
              <Icon name="person" size={20} />
            </span>
            <div className="sh-grow">
              <div style={{ fontWeight: 800 }}>{str(g.guardian_name) || 'ولي أمر'}</div>
              <div className="sh-muted">{relationAr(g.relation)}</div>
            </div>
            <span style={{ color: '#16a34a' }}>
              <Icon name="check_circle" size={22} />
            </span>
          </div>
        ))}
      </div>
    </Sheet>
  );
}
