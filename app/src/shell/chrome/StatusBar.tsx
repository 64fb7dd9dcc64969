/** The decorative status strip: a fixed time, "5G" and a battery glyph (no real device state). */
export function StatusBar() {
  return (
    <div className="status-strip" aria-hidden="true">
      <span>9:41</span>
      <span className="status-strip-end">
        <span dir="ltr">5G</span>
        <span className="status-strip-battery">
          <span />
        </span>
      </span>
    </div>
  );
}
