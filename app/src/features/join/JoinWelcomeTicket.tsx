/** The golden free-sessions ticket of the join celebration, with its two notches and one shine. */
export function JoinWelcomeTicket({ count, shineShift }: { count: number; shineShift: number }) {
  return (
    <div className="join-welcome-ticket">
      <span className="join-welcome-ticket-count">{count}</span>
      <span className="join-welcome-ticket-words">
        <span className="join-welcome-ticket-title">حصص مجانية</span>
        <span className="join-welcome-ticket-note">اتضافت لرصيدك</span>
      </span>
      <span
        className="join-welcome-shine"
        aria-hidden="true"
        style={{ transform: `translateX(${shineShift}px) rotate(-0.32rad)` }}
      />
      {/* The notches are holes: the shine never lights them. */}
      <span className="join-welcome-notch join-welcome-notch-left" aria-hidden="true" />
      <span className="join-welcome-notch join-welcome-notch-right" aria-hidden="true" />
    </div>
  );
}
