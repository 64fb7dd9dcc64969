/*
 * Draws a status text as a pill, passing it through Mixed so that numbers inside Arabic keep their
 * order.
 */
import './SBadge.css';
import { Mixed } from './Mixed.tsx';

/** The six badge colours. */
export const BadgeColor = {
  blue: 'blue',
  green: 'green',
  coral: 'coral',
  yellow: 'yellow',
  violet: 'violet',
  gray: 'gray',
} as const;
export type BadgeColor = (typeof BadgeColor)[keyof typeof BadgeColor];

export interface SBadgeProps {
  text: string;
  color: BadgeColor;
}

/** A fully rounded status pill. */
export function SBadge({ text, color }: SBadgeProps) {
  // The colour's string becomes the class suffix: 'green' gives sbadge-green, so the values must
  // match the stylesheet.
  return (
    <span className={`sbadge sbadge-${color}`}>
      <Mixed>{text}</Mixed>
    </span>
  );
}
