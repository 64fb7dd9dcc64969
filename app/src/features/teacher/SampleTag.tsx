import './teacherSamples.css';

/** Says that the page shows sample content: nothing on it is read or written. */
export function SampleTag() {
  return (
    <span className="ts-sample" data-testid="sample-tag" title="المحتوى ده للعرض بس">
      نموذج
    </span>
  );
}
