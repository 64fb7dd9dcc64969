import { notifBadgeText } from '../roleChrome.ts';

/**
 * The unread count over the avatar: the number below 10 in a circle, "9+" in a wider box. It pops in
 * once when first shown; a later change of the count only changes the text.
 */
export function NotifBadge({ count }: { count: number }) {
  const text = notifBadgeText(count);
  if (!text) return null;
  return (
    <span
      className="notif-badge"
      data-wide={text.length > 1 || undefined}
      aria-label={`${text} إشعارات جديدة`}
    >
      {text}
    </span>
  );
}
