/*
 * Opens the multi-select sheet on a small sample catalogue and prints both of its results as text
 * a test can read. The current choice goes into the sheet and its answer replaces that choice,
 * while suggestions arrive through a callback and are listed apart from it.
 */
import { useState } from 'react';
import { multiSelectSheet } from '../shared/multiSelectSheet.tsx';
import { SBtn } from '../shared/SBtn.tsx';
import { SectionHead } from '../shared/SectionHead.tsx';

/** Two groups sharing one label, as the subjects catalogue can. */
const OPTIONS = new Map([
  ['علمي', [{ name: 'فيزياء' }, { name: 'كيمياء' }, { name: 'أحياء' }]],
  ['أدبي', [{ name: 'تاريخ' }, { name: 'جغرافيا' }, { name: 'أحياء' }]],
]);

/** The catalogue multi-select: what it answers, and the suggestions it sent. */
export function KitGalleryMultiSelect() {
  // The second name is in neither group of `OPTIONS`, so the sheet opens with a choice its
  // catalogue doesn't offer.
  const [chosen, setChosen] = useState<string[]>(['كيمياء', 'مادة قديمة']);
  const [suggested, setSuggested] = useState<string[]>([]);
  const open = async () => {
    const answer = await multiSelectSheet('اختر المواد', OPTIONS, chosen, {
      allowSuggest: true,
      // Logs the suggestion as `group:name` and resolves to true at once, with no backend
      // involved.
      onSuggest: async (group, name) => {
        setSuggested((s) => [...s, `${group}:${name}`]);
        return true;
      },
    });
    // A missing answer keeps the earlier choice. An empty array is truthy, so it would clear the
    // choice.
    if (answer) setChosen(answer);
  };
  return (
    <section data-gallery="multiselect">
      <SectionHead title="اختيار متعدد" />
      <SBtn label="اختر المواد" icon="checklist" look="secondary" onTap={() => void open()} />
      <p className="gallery-sub" data-testid="multi-chosen">
        {chosen.join('، ')}
      </p>
      <p className="gallery-sub" data-testid="multi-suggested">
        {suggested.join('، ')}
      </p>
    </section>
  );
}
