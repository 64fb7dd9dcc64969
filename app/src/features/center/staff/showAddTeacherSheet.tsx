/*
 * Edits one teacher in a sheet and writes the result through LocalTeacherService. A row passed in
 * makes saving an update, and null makes it a create; the fields start from that row and live in
 * component state until then. The subject and grade options load at mount, while a photo is
 * uploaded as soon as it is picked, so saving sends only its URL. The asynchronous steps share the
 * open ref and leave the state alone once the sheet is gone.
 */
import { useEffect, useRef, useState } from 'react';
import type { MaterialSymbol } from 'material-symbols';
import { str, type Row } from '../../../core/rows.ts';
import { friendlyError } from '../../../core/friendlyError.ts';
import { refusalOr } from '../../../core/lastRefusal.ts';
import { CatalogService } from '../../../core/services/catalog.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { FieldMessage } from '../../../shared/FieldMessage.tsx';
import { showSheet } from '../../../shared/overlay/index.ts';
import { MivoAvatar } from '../../../shared/avatar/mivoAvatar.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { multiSelectSheet } from '../../../shared/multiSelectSheet.tsx';
import type { GroupedOptions } from '../../../shared/multiSelect.ts';
import { resizeToJpeg } from '../../../shared/pictureJpeg.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { showSnack } from '../../../shared/snack/snack.ts';
import { teacherSubjects } from '../sessions/scheduleForm.ts';
import { readTeacherForm } from './teacherForm.ts';
import '../sessions/sessionForms.css';
import './staff.css';
import { typedDigitsStyle } from '../../../shared/bidi.ts';

/**
 * Reads a value of unknown shape as a list of strings; whatever is not an array, such as the
 * missing grades of a new teacher, gives an empty list.
 */
const texts = (x: unknown) => (Array.isArray(x) ? x.map((v) => str(v)) : []);

function SelectorRow(props: { icon: MaterialSymbol; label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="teacher-selector" onClick={props.onTap}>
      <Icon name={props.icon} size={22} style={{ color: '#1463E8' }} />
      <span className="teacher-selector-text">
        <small>{props.label}</small>
        <span>{props.value}</span>
      </span>
      <Icon name="chevron_left" size={20} />
    </button>
  );
}

/**
 * The add-and-edit sheet of one of the centre's own teachers: photo, name, subjects, school years and
 * phone. Closes with true when the row was written; a refused field or a failed write keeps it open, as
 * typed, with the message.
 */
export function TeacherFormSheet(props: {
  centerId: string;
  teacher: Row | null;
  done: (ok: boolean) => void;
}) {
  const { teacher } = props;
  const [name, setName] = useState(str(teacher?.name));
  const [phone, setPhone] = useState(str(teacher?.phone));
  const [subjects, setSubjects] = useState<string[]>(teacher ? teacherSubjects(teacher) : []);
  const [grades, setGrades] = useState<string[]>(texts(teacher?.grade_levels));
  const [subjectGroups, setSubjectGroups] = useState<GroupedOptions>(new Map());
  const [gradeGroups, setGradeGroups] = useState<GroupedOptions>(new Map());
  const [saving, setSaving] = useState(false);
  // An empty text becomes null, which is also what saving sends when there is no photo.
  const [photoUrl, setPhotoUrl] = useState<string | null>(str(teacher?.photo_url) || null);
  const [uploading, setUploading] = useState(false);
  const [messages, setMessages] = useState<{ name?: string; phone?: string; save?: string }>({});
  // A ref rather than state, because a callback that has been waiting must see the current value
  // and not the one from the render it started in.
  const open = useRef(true);

  // Shrinks the picked file, uploads it and keeps the URL in state; the teacher's row is not
  // touched before saving. Without a file nothing changes.
  const pickPhoto = async (file: File | undefined) => {
    if (!file) return;
    setUploading(true);
    try {
      const url = await LocalTeacherService.uploadPhoto(await resizeToJpeg(file, 800, 0.75));
      // A failed upload keeps the earlier photo.
      if (!open.current) return;
      // A result without a URL is a failure that did not throw, so an Error is made here to get
      // its wording from friendlyError as a thrown one does.
      if (url) setPhotoUrl(url);
      else showSnack(friendlyError(new Error('upload failed'), 'رفع الصورة'));
    } catch (e) {
      if (open.current) showSnack(friendlyError(e));
    } finally {
      // Also runs after the early return above, hence its own check. Until the flag is cleared,
      // save does nothing.
      if (open.current) setUploading(false);
    }
  };
  useEffect(() => {
    // Set again because React's StrictMode runs the cleanup and then the effect once more on the
    // same component in development; relying on the initial value would leave the ref false.
    open.current = true;
    // The two lists load independently: if one fails, its options stay empty and the rest of the
    // form still works.
    CatalogService.subjectsGrouped()
      .then((g) => open.current && setSubjectGroups(g))
      .catch(() => undefined);
    CatalogService.gradesGrouped()
      .then((g) => open.current && setGradeGroups(g))
      .catch(() => undefined);
    return () => {
      open.current = false;
    };
  }, []);

  const pickSubjects = async () => {
    const chosen = await multiSelectSheet('اختر المواد', subjectGroups, subjects, {
      allowSuggest: true,
      // A suggestion counts as taken unless the service answers null.
      onSuggest: async (group, text) => (await CatalogService.suggest(group, text)) !== null,
    });
    // The answer replaces the whole selection, and no answer keeps the old one. An empty array is
    // truthy in JavaScript, so it would clear the selection.
    if (chosen && open.current) setSubjects(chosen);
  };
  const pickGrades = async () => {
    const chosen = await multiSelectSheet('السنين الدراسية اللي بيدرّسها', gradeGroups, grades, {
      labelKey: 'label',
    });
    if (chosen && open.current) setGrades(chosen);
  };

  const save = async () => {
    // Saving during an upload would send the earlier photo's URL, so it is refused until the
    // upload ends.
    if (saving || uploading) return;
    const typed = readTeacherForm(name, phone);
    if (!typed.ok) {
      // Replaces all the messages at once, so one left by an earlier failed save goes too.
      setMessages({ name: typed.name, phone: typed.phone });
      return;
    }
    // Reported in a snack because the subjects row has no message of its own, unlike the name and
    // the phone.
    if (subjects.length === 0) {
      showSnack('اختر مادة واحدة على الأقل', { ms: 4000 });
      return;
    }
    setSaving(true);
    setMessages({});
    // Brings two kinds of answer to one boolean: update's result is taken as it is, while create
    // succeeds when its result is not null. An update also sends the first chosen subject on its
    // own, so a choice of A and B gives subject A beside the full list.
    const ok = teacher
      ? await LocalTeacherService.update(str(teacher.id), {
          name: typed.name,
          subject: subjects[0] ?? null,
          subjects,
          grade_levels: grades,
          phone: typed.phone,
          photo_url: photoUrl,
        })
      : (await LocalTeacherService.create(
          props.centerId,
          typed.name,
          subjects,
          grades,
          typed.phone,
          photoUrl,
        )) !== null;
    // A sheet dismissed during the write must not call done afterwards.
    if (!open.current) return;
    if (ok) {
      props.done(true);
      return;
    }
    // Only a failure resets the flag; after a success it stays set, so the loader stands in for
    // the save button until the sheet has closed.
    setSaving(false);
    setMessages({ save: refusalOr('تعذّر الحفظ — جرّب تاني') });
  };

  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">{teacher ? 'تعديل المدرس' : 'مدرس جديد'}</h3>
      <label className="teacher-photo" aria-label="صورة المدرس">
        {uploading ? (
          <MivoLoader size={40} />
        ) : photoUrl ? (
          <MivoAvatar value={photoUrl} size={96} />
        ) : (
          <Icon name="add_a_photo" size={32} />
        )}
        <input type="file" accept="image/*" hidden onChange={(e) => void pickPhoto(e.target.files?.[0])} />
      </label>
      <input
        className="sf-input"
        placeholder="اسم المدرس"
        value={name}
        onChange={(e) => {
          // Typing clears this field's message and leaves those of the phone and the save
          // standing.
          setName(e.target.value);
          setMessages((m) => ({ ...m, name: undefined }));
        }}
        aria-label="اسم المدرس"
      />
      <FieldMessage message={messages.name} />
      <SelectorRow
        icon="menu_book"
        label="المواد"
        value={subjects.length ? subjects.join('، ') : 'اختر من القائمة'}
        onTap={() => void pickSubjects()}
      />
      <SelectorRow
        icon="school"
        label="السنين الدراسية (اختياري)"
        value={grades.length ? grades.join('، ') : 'اختر السنين'}
        onTap={() => void pickGrades()}
      />
      <input
        className="sf-input"
        type="tel"
        dir="ltr"
        inputMode="tel"
        placeholder="رقم التليفون (اختياري)"
        value={phone}
        style={typedDigitsStyle(phone)}
        onChange={(e) => {
          setPhone(e.target.value);
          setMessages((m) => ({ ...m, phone: undefined }));
        }}
        aria-label="رقم التليفون"
      />
      <FieldMessage message={messages.phone} />
      <FieldMessage message={messages.save} />
      <div className="sf-save">
        {saving ? (
          <div className="sf-center">
            <MivoLoader size={44} />
          </div>
        ) : (
          <SBtn label="حفظ" icon="save" look="green" onTap={() => void save()} />
        )}
      </div>
    </div>
  );
}

/** Opens the teacher sheet: true when written, undefined when dismissed. */
export function showTeacherSheet(centerId: string, teacher: Row | null): Promise<boolean | undefined> {
  // The form gets the overlay's close as done and calls it only with true, so a dismissal is what
  // leaves the promise with undefined.
  return showSheet<boolean>((close) => (
    <TeacherFormSheet centerId={centerId} teacher={teacher} done={close} />
  ));
}

/** Adds one of the centre's own teachers: true when made, undefined when dismissed. */
export function showAddTeacherSheet(centerId: string): Promise<boolean | undefined> {
  return showTeacherSheet(centerId, null);
}
