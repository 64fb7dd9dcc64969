/*
 * Draws one button per tab of the current role and marks the one whose key equals `state.tab`. It
 * keeps no state and subscribes to nothing, so a tab change shows only when the parent renders it
 * again.
 */
import type { AppState } from '../core/appState.ts';
import { Icon } from '../shared/Icon.tsx';
import { INTERIM_TABS } from './interimTabs.ts';

/** Interim bottom bar until the real one exists: the role's tabs, switched through `setTab`. */
export function InterimTabBar({ state }: { state: AppState }) {
  // A role without its own list gets the student's tabs; without those either, the bar is empty.
  const tabs = INTERIM_TABS[state.role] ?? INTERIM_TABS.student ?? [];
  return (
    <nav className="interim-tabbar" aria-label="التنقل">
      {tabs.map((t) => {
        const active = state.tab === t.key;
        return (
          <button
            key={t.key}
            type="button"
            className="interim-tab"
            aria-current={active ? 'page' : undefined}
            onClick={() => state.setTab(t.key)}
          >
            <Icon name={t.icon} size={22} filled={active} />
            <span className="interim-tab-label">{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
