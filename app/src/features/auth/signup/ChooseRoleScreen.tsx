/*
 * Lets a new user pick an account type before the form. The component keeps no selection of its
 * own: a tap writes the role into the application state, and the highlighted card is worked out
 * from there on each render. The two buttons at the bottom only move the auth step, so "التالي"
 * carries on with whatever role the state holds at that moment, and a role chosen earlier is still
 * marked on return.
 */
import type { MaterialSymbol } from 'material-symbols';
import type { AppRole, AppState } from '../../../core/appState.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { MivoAnimatedLogo } from '../MivoAnimatedLogo.tsx';
import './signup.css';

/**
 * What one card shows, together with the role it stands for.
 */
interface RoleCard {
  /**
   * Also serves as the React key, so a role may appear in the list just once.
   */
  role: AppRole;
  title: string;
  subtitle: string;
  icon: MaterialSymbol;
  /**
   * Tints the icon tile while the card is not selected. A selected card drops the inline colour
   * and leaves the look to its class.
   */
  color: string;
}

/** The three roles that can sign up here; supervisors, teachers and admins never do. */
const ROLE_CARDS: readonly RoleCard[] = [
  {
    role: 'center',
    title: 'صاحب سنتر',
    subtitle: 'بيانات السنتر والقاعات والموقع',
    icon: 'school',
    color: '#1463E8',
  },
  { role: 'student', title: 'طالب', subtitle: 'سنة دراسية وأرقام التواصل', icon: 'person', color: '#00C6D8' },
  {
    role: 'parent',
    title: 'ولي أمر',
    subtitle: 'تابع حضور ومدفوعات ابنك',
    icon: 'family_restroom',
    color: '#FF8A00',
  },
];

/** The role choice before the sign-up form; the chosen role lives in the application state. */
export function ChooseRoleScreen({ state }: { state: AppState }) {
  // The selection is read straight from `state`, so this hook is what ties the rendering to its
  // changes.
  useAppState(state);
  return (
    <main className="signup-page" data-page-name="ChooseRoleScreen">
      <MivoAnimatedLogo size={170} />
      <h1 className="signup-title">اختار نوع الحساب</h1>
      <p className="signup-lead">كل نوع حساب هيفتح بيانات تناسب دوره</p>
      <div className="role-cards" role="radiogroup" aria-label="نوع الحساب">
        {ROLE_CARDS.map((card) => {
          // The roles in the list differ, so at most one card is selected. If the state holds a
          // role without a card, none is.
          const selected = state.signupRole === card.role;
          return (
            <button
              key={card.role}
              type="button"
              role="radio"
              aria-checked={selected}
              data-role={card.role}
              className={selected ? 'role-card role-card-selected' : 'role-card'}
              onClick={() => state.setSignupRole(card.role)}
            >
              <span className="role-card-tile" style={selected ? undefined : { color: card.color }}>
                <Icon name={card.icon} size={26} />
              </span>
              <span className="role-card-texts">
                <span className="role-card-title">{card.title}</span>
                <span className="role-card-subtitle">{card.subtitle}</span>
              </span>
              <Icon
                name={selected ? 'check_circle' : 'chevron_left'}
                size={22}
                filled={selected}
                className="role-card-mark"
              />
            </button>
          );
        })}
      </div>
      <div className="signup-actions">
        <SBtn label="رجوع" icon="arrow_forward" look="secondary" onTap={() => state.setAuth('welcome')} />
        <SBtn label="التالي" onTap={() => state.setAuth('signupForm')} />
      </div>
    </main>
  );
}
