/*
 * Turns a list of tuples into a column of link cards that appear one after another. Each tuple
 * carries its own action: most switch the app's tab, the others open an overlay or the help link,
 * or sign out. Adding an entry means adding one tuple, with no change to the markup.
 */
import type { MaterialSymbol } from 'material-symbols';
import { useAppState } from '../../../core/useAppState.ts';
import { StaggeredItem } from '../../../shared/anim/StaggeredItem.tsx';
import { openFeedbackSheet } from '../../../shared/feedback_help/FeedbackSheet.tsx';
import { openHelpLink } from '../../../shared/feedback_help/HelpSupportTile.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { LinkCard } from './LinkCard.tsx';
import { openTrainingRequests } from './TrainingRequestScreen.tsx';
import './owner.css';

/**
 * Icon, label, colour and tap action, in that order. The icon is also the React key, so each row
 * needs a different one.
 */
type MoreRow = [MaterialSymbol, string, string, () => void];

/**
 * The owner's More tab: one list of equal rows under the title — plan, centre account, the platform's
 * teachers, stories, the public QR page, training, feedback, help and sign-out.
 */
export function CenterMore({ state, toast }: ScreenProps) {
  useAppState(state);
  // Built anew on each render because two labels contain the current centre name and the actions
  // use this render's state and toast.
  const rows: MoreRow[] = [
    ['card_membership', 'اشتراك التطبيق', '#00C6D8', () => state.setTab('subscription')],
    ['storefront', 'حساب السنتر', '#0A2C6E', () => state.setTab('profile')],
    ['school', 'مدرسين ' + state.centerName, '#7C3AED', () => state.setTab('teachers')],
    ['amp_stories', 'حالات السنتر', '#FF8A00', () => state.setTab('stories')],
    ['qr_code_2', 'QR ' + state.centerName, '#1463E8', () => state.setTab('centerQr')],
    ['campaign', 'طلب تدريب', '#FF8A00', () => openTrainingRequests(state, toast)],
    ['feedback', 'شارك رأيك / اقتراح', '#0A2C6E', () => openFeedbackSheet(toast)],
    [
      'support_agent',
      'مساعدة (واتساب)',
      '#16A34A',
      () => {
        // A falsy result means the link did not open; success shows nothing here.
        if (!openHelpLink()) toast('فشل فتح واتساب');
      },
    ],
    [
      'logout',
      'تسجيل خروج',
      '#DC2626',
      () => {
        // The promise is not awaited, so the toast appears at once.
        void state.logout();
        toast('خرجت من حسابك');
      },
    ],
  ];
  return (
    <div className="ow-page" data-page-name="CenterMore">
      <h1 style={{ margin: 0, fontSize: '1.5rem', fontWeight: 900 }}>المزيد</h1>
      {rows.map(([icon, label, color, onTap], i) => (
        <StaggeredItem key={icon} index={i} step={40}>
          <LinkCard icon={icon} label={label} color={color} onTap={onTap} />
        </StaggeredItem>
      ))}
    </div>
  );
}
