import './SectionHead.css';

export interface SectionHeadProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
  /** White title, for a dark band. */
  onDark?: boolean;
}

/** A section title at the start and an optional action link at the end. */
export function SectionHead({ title, actionLabel, onAction, onDark = false }: SectionHeadProps) {
  return (
    <div className="section-head">
      <h2 className={onDark ? 'section-head-title section-head-on-dark' : 'section-head-title'}>{title}</h2>
      {actionLabel && (
        <button
          type="button"
          className="section-head-action"
          aria-disabled={onAction ? undefined : true}
          onClick={() => onAction?.()}
        >
          {actionLabel}
        </button>
      )}
    </div>
  );
}
