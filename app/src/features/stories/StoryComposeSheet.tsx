/*
 * Collects a story's kind, media, texts, colour and duration and hands them to the caller through
 * `close`; it uploads media but never creates the story. A photo or video is uploaded as soon as
 * it is picked, and the kind changes only once the upload has given a URL. Each successful pick
 * clears the other medium and choosing text clears both, so at most one URL is set and it matches
 * the kind. While an upload runs, the kind buttons are disabled and a spinner replaces the publish
 * button.
 */
import { useEffect, useRef, useState } from 'react';
import { friendlyError } from '../../core/friendlyError.ts';
import { logErr } from '../../core/log.ts';
import { StoryService } from '../../core/services/story.ts';
import { Icon } from '../../shared/Icon.tsx';
import { resizeToJpeg } from '../../shared/pictureJpeg.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Spinner } from '../../shared/Spinner.tsx';
import { showSnack } from '../../shared/snack/snack.ts';
import { videoAccepted } from './storyMedia.ts';
import { cssColor, hexOf, PALETTE, PALETTE_NAMES } from './storyRules.ts';

/** Story photos are stored at most 1080 px wide, JPEG quality 0.7. */
const PHOTO_WIDTH = 1080;
/**
 * JPEG quality on the 0 to 1 scale, passed to `resizeToJpeg` together with the width.
 */
const PHOTO_QUALITY = 0.7;

export type StoryKind = 'image' | 'video' | 'text';

/** What the composer hands over when the user publishes. */
export interface ComposerResult {
  /**
   * Trimmed; null when nothing but blanks was typed. The same holds for `textOverlay`.
   */
  caption: string | null;
  textOverlay: string | null;
  /**
   * Set only for an image story; `videoUrl` is likewise set only for a video, and both are null
   * for text.
   */
  imageUrl: string | null;
  videoUrl: string | null;
  mediaType: StoryKind;
  /**
   * Whole hours from 1 to 48, as the slider and the quick buttons allow.
   */
  hoursToExpire: number;
  /**
   * Both colours are null unless the kind is text; the text colour is then always white.
   */
  bgColor: string | null;
  textColor: string | null;
}

/**
 * Shortcuts that write the same `hours` state as the slider. All must lie within its 1 to 48
 * range, or the slider could not show the chosen value.
 */
const QUICK_HOURS = [1, 12, 24, 48];

/** The story composer: kind, media (uploaded as soon as picked), texts, colour and duration. */
export function StoryComposeSheet({ close }: { close: (r?: ComposerResult) => void }) {
  const [kind, setKind] = useState<StoryKind>('text');
  const [hours, setHours] = useState(24);
  const [uploading, setUploading] = useState(false);
  // Held as the palette's number: `cssColor` turns it into a style for the preview and `hexOf`
  // into the string that is published.
  const [bg, setBg] = useState<number>(PALETTE[0]);
  const [overlay, setOverlay] = useState('');
  const [caption, setCaption] = useState('');
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [videoUrl, setVideoUrl] = useState<string | null>(null);
  // Lets an upload that ends after the sheet has closed stop before it touches state or shows a
  // message.
  const open = useRef(true);
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  const video = useRef<HTMLInputElement>(null);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Serves both the camera and the gallery input. No file means the picker gave nothing, and
  // everything stays as it was.
  const onPhoto = async (file: File | undefined) => {
    if (!file) return;
    setUploading(true);
    try {
      // The photo is shrunk and re-encoded before the upload, so the original file is not what
      // gets sent. A file whose type does not start with "image/" becomes null and ends in the
      // same message as a failed upload.
      const url = file.type.startsWith('image/')
        ? await StoryService.uploadImage(await resizeToJpeg(file, PHOTO_WIDTH, PHOTO_QUALITY))
        : null;
      if (!open.current) return;
      setUploading(false);
      if (!url) {
        showSnack('فشل رفع الصورة — تأكد من الاتصال');
        return;
      }
      // Reached only with a URL. Until here an earlier photo, video or text choice stays in force,
      // so a failed pick loses nothing.
      setImageUrl(url);
      setVideoUrl(null);
      setKind('image');
    } catch (e) {
      logErr(e, undefined, 'story photo');
      // The error is logged even when the sheet has gone; only the message is held back.
      if (!open.current) return;
      setUploading(false);
      showSnack(friendlyError(e));
    }
  };

  const onVideo = async (file: File | undefined) => {
    if (!file) return;
    setUploading(true);
    try {
      // `videoAccepted` is awaited first, so a refused file is never uploaded. A refusal and an
      // upload without a URL share one message, which is why it mentions the size as well as the
      // connection.
      const url = (await videoAccepted(file)) ? await StoryService.uploadVideo(file) : null;
      if (!open.current) return;
      setUploading(false);
      if (!url) {
        showSnack('فشل رفع الفيديو — تأكد من الاتصال والحجم');
        return;
      }
      // The mirror of the photo case: the video replaces any earlier photo, so the two URLs are
      // never both set.
      setVideoUrl(url);
      setImageUrl(null);
      setKind('video');
    } catch (e) {
      logErr(e, undefined, 'story video');
      if (!open.current) return;
      setUploading(false);
      showSnack(friendlyError(e));
    }
  };

  const publish = () => {
    // One non-blank text or one medium is enough. With a caption of "  ", an empty overlay and no
    // media, the tap does nothing and the sheet stays open.
    if (caption.trim() === '' && overlay.trim() === '' && !imageUrl && !videoUrl) return;
    // Decides the colours only. The background picked for a text story stays in `bg` after a
    // switch to a photo, but is then sent as null.
    const text = kind === 'text';
    close({
      caption: caption.trim() || null,
      textOverlay: overlay.trim() || null,
      imageUrl,
      videoUrl,
      mediaType: kind,
      hoursToExpire: hours,
      bgColor: text ? hexOf(bg) : null,
      textColor: text ? '#ffffff' : null,
    });
  };

  // Builds a hidden file input that a kind button opens through its ref. With `capture` set,
  // devices that support the attribute open the rear camera directly; otherwise the attribute is
  // left out altogether.
  const picker = (
    ref: React.RefObject<HTMLInputElement | null>,
    accept: string,
    onFile: (f: File | undefined) => void,
    capture?: boolean,
  ) => (
    <input
      ref={ref}
      type="file"
      accept={accept}
      hidden
      {...(capture ? { capture: 'environment' as const } : {})}
      onChange={(e) => {
        const f = e.target.files?.[0];
        // Browsers fire no change event when the same file is chosen again, so the value is
        // emptied to allow a retry. The file is taken out first, because clearing the value also
        // empties the list.
        e.target.value = '';
        onFile(f);
      }}
    />
  );

  // `on` only highlights the button. Camera and gallery light up together, since both lead to the
  // image kind, and a media button lights up after its upload and not on the tap.
  const kindButton = (
    label: string,
    icon: 'photo_camera' | 'image' | 'text_fields' | 'videocam',
    on: boolean,
    tap: () => void,
  ) => (
    <button
      type="button"
      className={on ? 'composer-kind composer-kind-on' : 'composer-kind'}
      onClick={tap}
      disabled={uploading}
    >
      <Icon name={icon} />
      <span>{label}</span>
    </button>
  );

  return (
    <div className="composer">
      <div className="composer-title">ستوري جديد</div>
      <div className="composer-kinds">
        {kindButton('كاميرا', 'photo_camera', kind === 'image', () => camera.current?.click())}
        {kindButton('صورة', 'image', kind === 'image', () => gallery.current?.click())}
        {kindButton('نص', 'text_fields', kind === 'text', () => {
          // Text needs no upload, so the switch is immediate. Dropping both URLs keeps an earlier
          // photo or video out of the published text story.
          setKind('text');
          setImageUrl(null);
          setVideoUrl(null);
        })}
        {kindButton('فيديو', 'videocam', kind === 'video', () => video.current?.click())}
      </div>
      {picker(camera, 'image/*', (f) => void onPhoto(f), true)}
      {picker(gallery, 'image/*', (f) => void onPhoto(f))}
      {picker(video, 'video/mp4', (f) => void onVideo(f))}
      <div className="composer-preview" style={{ background: kind === 'text' ? cssColor(bg) : '#000' }}>
        {imageUrl && <img src={imageUrl} alt="" />}
        {kind === 'video' && videoUrl ? (
          <div className="composer-video">
            <Icon name="play_circle" size={64} />
            <span>فيديو جاهز</span>
          </div>
        ) : (
          <div className={kind === 'text' ? 'composer-overlay' : 'composer-overlay composer-shadow'}>
            {overlay || (kind === 'text' ? 'اكتب نص هنا' : '')}
          </div>
        )}
      </div>
      <input
        className="composer-field"
        value={overlay}
        maxLength={300}
        placeholder={kind === 'text' ? 'النص الرئيسي' : 'نص فوق الصورة (اختياري)'}
        onChange={(e) => setOverlay(e.target.value)}
      />
      {kind === 'text' && (
        <>
          <div className="composer-label">لون الخلفية</div>
          <div className="composer-swatches">
            {PALETTE.map((c, i) => (
              <button
                key={c}
                type="button"
                aria-label={PALETTE_NAMES[i]}
                className={c === bg ? 'composer-swatch composer-swatch-on' : 'composer-swatch'}
                style={{ background: cssColor(c) }}
                onClick={() => setBg(c)}
              />
            ))}
          </div>
        </>
      )}
      <textarea
        className="composer-field"
        rows={2}
        maxLength={500}
        value={caption}
        placeholder="تعليق (اختياري)"
        onChange={(e) => setCaption(e.target.value)}
      />
      <div className="composer-label">
        مدة الستوري <span className="composer-hours">{hours} س</span>
      </div>
      <input
        type="range"
        className="composer-slider"
        min={1}
        max={48}
        step={1}
        value={hours}
        aria-label="مدة الستوري"
        onChange={(e) => setHours(Math.round(Number(e.target.value)))}
      />
      <div className="composer-quick">
        {QUICK_HOURS.map((h) => (
          <button
            key={h}
            type="button"
            className={h === hours ? 'composer-hour composer-hour-on' : 'composer-hour'}
            onClick={() => setHours(h)}
          >
            {h}س
          </button>
        ))}
      </div>
      {uploading ? (
        <div className="composer-busy">
          <Spinner label="جاري الرفع" />
        </div>
      ) : (
        <SBtn label="نشر الستوري" icon="send" look="green" onTap={publish} />
      )}
    </div>
  );
}
