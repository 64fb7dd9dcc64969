import './FieldMessage.css';

/** The Arabic message under a field whose typed text was refused; nothing when there is none. */
export function FieldMessage({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <p className="field-message" role="alert" dir="rtl">
      {message}
    </p>
  );
}
