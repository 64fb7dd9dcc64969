/*
 * Switches between the centre's own teachers and the supervisor accounts under one header. Only
 * the chosen list is mounted, so changing sub-tab drops the other list's local state and mounts it
 * afresh on return.
 */
import { useState } from 'react';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { CenterLocalTeachers } from './CenterLocalTeachers.tsx';
import { CenterSupervisors } from './CenterSupervisors.tsx';
import { SubTabButton } from './SubTabButton.tsx';
import './staff.css';

/** The owner's team page: the centre's own teachers and the supervisor accounts, as two sub-tabs. */
export function CenterTeam({ state, toast }: ScreenProps) {
  // The supervisor form asks for the supervisors sub-tab once, by the hint.
  const [tab, setTab] = useState<number>(() => {
    // Read and then cleared, so the hint works for a single visit: 1 opens the supervisors, and
    // the next mount finds null and starts at the teachers. Any other value also gives 0.
    const hint = state.teamTabHint;
    state.teamTabHint = null;
    return hint === 1 ? 1 : 0;
  });
  return (
    <div className="sf-page" dir="rtl" data-page-name="CenterTeam">
      <MivoHeader
        kicker="إدارة السنتر"
        title="الفريق"
        subtitle="المدرسين والمشرفين"
        showBell={false}
        trailing={<Icon name="groups" size={34} style={{ color: '#fff' }} />}
      />
      <div className="staff-tabs">
        <SubTabButton label="المدرسين" icon="school" on={tab === 0} onTap={() => setTab(0)} />
        <SubTabButton label="المشرفين" icon="badge" on={tab === 1} onTap={() => setTab(1)} />
      </div>
      {tab === 0 ? (
        <CenterLocalTeachers key="teachers" state={state} toast={toast} />
      ) : (
        <CenterSupervisors key="supervisors" state={state} />
      )}
    </div>
  );
}
