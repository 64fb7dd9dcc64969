import './Spinner.css';

/** A small turning ring for a busy button or card; `onDark` for white on a coloured background. */
export function Spinner({
  size = 28,
  onDark = false,
  label,
}: {
  size?: number;
  onDark?: boolean;
  label?: string;
}) {
  return (
    <span
      className={onDark ? 'spinner spinner-on-dark' : 'spinner'}
      style={{ inlineSize: size, blockSize: size }}
      {...(label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
