/*
 * Draws two fixed cards, each an icon on a coloured tile with a title and a line of text, and
 * hands every tap to the callback its parent supplied. Nothing is loaded or stored here, so the
 * parent decides what opens.
 */
import type { MaterialSymbol } from 'material-symbols';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';

/**
 * The whole card is one tap target, and its title doubles as the label given to Bouncer.
 */
function Card(props: {
  icon: MaterialSymbol;
  color: string;
  title: string;
  line: string;
  onTap: () => void;
}) {
  return (
    <Bouncer pressedScale={0.97} onTap={props.onTap} label={props.title}>
      <Sheet className="staff-follow">
        <span className="staff-follow-icon" style={{ background: props.color }}>
          <Icon name={props.icon} size={24} />
        </span>
        <span className="staff-list-text">
          <b>{props.title}</b>
          <small>{props.line}</small>
        </span>
        <Icon name="chevron_left" size={20} />
      </Sheet>
    </Bouncer>
  );
}

/** The students page's follow-up tab: the attendance roster and today's absentees. */
export function FollowUpCards({ onRoster, onAbsentees }: { onRoster: () => void; onAbsentees: () => void }) {
  // Each callback belongs to one card; swapping them would open the wrong list.
  return (
    <div>
      <Card
        icon="list_alt"
        color="#1463E8"
        title="كشف الحضور والغياب"
        line="قائمة كل الطلاب — علّم الحاضر والغايب واطبعها PDF"
        onTap={onRoster}
      />
      <Card
        icon="phone_in_talk"
        color="#FF8A00"
        title="الغايبين النهاردة"
        line="مين غاب عن يومه المعتاد؟ اتصل أو ابعت واتساب"
        onTap={onAbsentees}
      />
    </div>
  );
}
