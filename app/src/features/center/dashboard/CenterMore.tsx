import type { MaterialSymbol } from 'material-symbols';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { StaggeredItem } from '../../../shared/anim/StaggeredItem.tsx';
import { FeedbackTile } from '../../../shared/feedback_help/FeedbackSheet.tsx';
import { HelpSupportTile } from '../../../shared/feedback_help/HelpSupportTile.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { openTrainingRequests } from './TrainingRequestScreen.tsx';
import './owner.css';

function LinkCard({
  icon,
  label,
  color,
  onTap,
}: {
  icon: MaterialSymbol;
  label: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <Bouncer onTap={onTap} pressedScale={0.97} label={label}>
      <Sheet padding={13}>
        <div className="ow-row">
          <span
            className="ow-icon-box"
            style={{ inlineSize: 44, blockSize: 44, background: `${color}1f`, color }}
          >
            <Icon name={icon} size={20} />
          </span>
          <span className="ow-grow" style={{ fontSize: '0.875rem', fontWeight: 800 }}>
            {label}
          </span>
          <Icon name="chevron_left" size={22} />
        </div>
      </Sheet>
    </Bouncer>
  );
}

/** The owner's More tab: plan, centre account, training, feedback, help and sign-out. */
export function CenterMore({ state, toast }: ScreenProps) {
  const links: [MaterialSymbol, string, string, () => void][] = [
    ['card_membership', 'اشتراك التطبيق', '#00C6D8', () => state.setTab('subscription')],
    ['storefront', 'حساب السنتر', '#0A2C6E', () => state.setTab('profile')],
    ['campaign', 'طلب تدريب', '#FF8A00', () => openTrainingRequests(state, toast)],
  ];
  return (
    <div className="ow-page" data-page-name="CenterMore">
      <h1 style={{ margin: 0, fontSize: '1.5rem', fontWeight: 900 }}>المزيد</h1>
      {links.map(([icon, label, color, onTap], i) => (
        <StaggeredItem key={label} index={i} step={40}>
          <LinkCard icon={icon} label={label} color={color} onTap={onTap} />
        </StaggeredItem>
      ))}
      <FeedbackTile toast={toast} />
      <HelpSupportTile toast={toast} />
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
