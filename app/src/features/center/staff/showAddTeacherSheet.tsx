import { useEffect, useRef, useState } from 'react';
import { str, type Row } from '../../../core/rows.ts';
import { friendlyError } from '../../../core/friendlyError.ts';
import { CatalogService } from '../../../core/services/catalog.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { showSheet } from '../../../shared/overlay/index.ts';
import { MivoAvatar } from '../../../shared/avatar/mivoAvatar.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { resizeToJpeg } from '../../../shared/pictureJpeg.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { showSnack } from '../../../shared/snack/snack.ts';
import { teacherSubjects } from '../sessions/scheduleForm.ts';
import '../sessions/sessionForms.css';

const texts = (x: unknown) => (Array.isArray(x) ? x.map((v) => str(v)) : []);

function toggle(list: string[], item: string): string[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

/**
 * The add-and-edit sheet of one of the centre's own teachers: name, subjects, school years and phone.
 * Closes with true when the row was written, false when the write failed.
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
  const [subjectChoices, setSubjectChoices] = useState<string[]>([]);
  const [gradeChoices, setGradeChoices] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [photoUrl, setPhotoUrl] = useState<string | null>(str(teacher?.photo_url) || null);
  const [uploading, setUploading] = useState(false);
  const open = useRef(true);
  const pickPhoto = async (file: File | undefined) => {
    if (!file) return;
    setUploading(true);
    try {
      const url = await LocalTeacherService.uploadPhoto(await resizeToJpeg(file, 800, 0.75));
      if (open.current) setPhotoUrl(url);
    } catch (e) {
      showSnack(friendlyError(e));
    } finally {
      if (open.current) setUploading(false);
    }
  };
  useEffect(() => {
    open.current = true;
    CatalogService.subjects()
      .then((rows) => open.current && setSubjectChoices(rows.map((r) => str(r.name)).filter(Boolean)))
      .catch(() => undefined);
    CatalogService.grades()
      .then((rows) => open.current && setGradeChoices(rows.map((r) => str(r.label)).filter(Boolean)))
      .catch(() => undefined);
    return () => {
      open.current = false;
    };
  }, []);
  const save = async () => {
    if (!name.trim() || saving) return;
    if (subjects.length === 0) {
      showSnack('اختر مادة واحدة على الأقل', { ms: 4000 });
      return;
    }
    setSaving(true);
    const ok = teacher
      ? await LocalTeacherService.update(str(teacher.id), {
          name: name.trim(),
          subject: subjects[0] ?? null,
          subjects,
          grade_levels: grades,
          phone: phone.trim(),
        })
      : (await LocalTeacherService.create(
          props.centerId,
          name.trim(),
          subjects,
          grades,
          phone.trim(),
          null,
        )) !== null;
    if (open.current) props.done(ok);
  };
  const chips = (all: string[], chosen: string[], set: (v: string[]) => void) => (
    <div className="sf-chips">
      {[...new Set([...chosen, ...all])].map((c) => (
        <button
          key={c}
          type="button"
          className={chosen.includes(c) ? 'sf-chip sf-chip-on' : 'sf-chip'}
          onClick={() => set(toggle(chosen, c))}
        >
          {c}
        </button>
      ))}
    </div>
  );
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
        onChange={(e) => setName(e.target.value)}
        aria-label="اسم المدرس"
      />
      <span className="sf-label">المواد</span>
      {chips(subjectChoices, subjects, setSubjects)}
      <span className="sf-label">السنين الدراسية (اختياري)</span>
      {chips(gradeChoices, grades, setGrades)}
      <input
        className="sf-input"
        type="tel"
        dir="ltr"
        inputMode="tel"
        placeholder="رقم التليفون (اختياري)"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        aria-label="رقم التليفون"
      />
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

/** Adds one of the centre's own teachers: true when made, false when the write failed, undefined when dismissed. */
export function showAddTeacherSheet(centerId: string): Promise<boolean | undefined> {
  return showSheet<boolean>((close) => <TeacherFormSheet centerId={centerId} teacher={null} done={close} />);
}
