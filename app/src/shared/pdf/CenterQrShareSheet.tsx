/*
 * Shows a centre's link as a QR code in a bottom sheet and offers the same centre's poster for
 * printing or sharing. The poster's modules are imported only once a poster is asked for, so
 * opening the sheet does not wait for them. Both buttons take the same path: build the bytes, load
 * the hand-off, pass the bytes on under a name made from the centre's name. An error anywhere on
 * it is logged and told by toast, and the sheet stays open for another try.
 */
import { centerLink } from '../../core/links.ts';
import { logErr } from '../../core/log.ts';
import type { ToastFn } from '../../core/toast.ts';
import { Icon } from '../Icon.tsx';
import { showSheet } from '../overlay/index.ts';
import { SBtn } from '../SBtn.tsx';
import { SQRWidget } from '../SQRWidget.tsx';

/** Builds the poster with the pdf library loaded on first use. */
export async function poster(centerId: string, centerName: string): Promise<Uint8Array> {
  // The two modules load side by side, but the dependencies are awaited before the build starts
  // because it takes them as an argument. Nothing is caught here: a failed import or build
  // rejects, and the caller must handle it.
  const [{ buildCenterQrPdf }, { posterBrowserDeps }] = await Promise.all([
    import('./centerQrPoster.ts'),
    import('./posterBrowserDeps.ts'),
  ]);
  return buildCenterQrPdf(centerId, centerName, await posterBrowserDeps());
}

/**
 * Catches its own errors because the button drops the promise with `void`; a rejection would
 * otherwise go unhandled and the user would see nothing happen.
 */
async function printPoster(centerId: string, centerName: string, toast: ToastFn): Promise<void> {
  try {
    const bytes = await poster(centerId, centerName);
    // Loaded after the build, so a poster that fails never fetches the hand-off. The poster module
    // was already imported by `poster`, and importing it again yields the same module, here for
    // its file name.
    const [{ printPdf }, { posterFileName }] = await Promise.all([
      import('./pdfHandOff.ts'),
      import('./centerQrPoster.ts'),
    ]);
    await printPdf(bytes, posterFileName(centerName));
  } catch (e) {
    logErr(e, undefined, 'centre poster: print');
    toast('تعذّر فتح الكود');
  }
}

/**
 * Builds the poster anew even right after a print, as no bytes are kept between presses. It
 * differs from `printPoster` only in the hand-off and in the texts logged and shown.
 */
async function sharePoster(centerId: string, centerName: string, toast: ToastFn): Promise<void> {
  try {
    const bytes = await poster(centerId, centerName);
    const [{ sharePdf }, { posterFileName }] = await Promise.all([
      import('./pdfHandOff.ts'),
      import('./centerQrPoster.ts'),
    ]);
    await sharePdf(bytes, posterFileName(centerName));
  } catch (e) {
    logErr(e, undefined, 'centre poster: share');
    toast('تعذّر مشاركة الكود');
  }
}

/** The centre's code on screen, with printing and sharing its poster; it stays open until dismissed. */
export function showCenterQrShareSheet(centerId: string, centerName: string, toast: ToastFn): void {
  // The content ignores the close function it is given, so no button ends the sheet; the backdrop,
  // Escape or the back gesture does. The promise carries no result and is dropped.
  void showSheet(() => (
    <div
      style={{ display: 'flex', flexDirection: 'column', padding: '16px 18px 20px' }}
      dir="rtl"
      data-testid="center-qr-sheet"
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          style={{
            inlineSize: 40,
            blockSize: 40,
            borderRadius: 12,
            background: '#e2edfd',
            color: '#1463e8',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon name="qr_code_2" size={22} />
        </span>
        <div style={{ minInlineSize: 0 }}>
          <div style={{ fontSize: '1rem', fontWeight: 900 }}>كود سنترك (QR)</div>
          <div
            style={{
              fontSize: '0.75rem',
              fontWeight: 700,
              color: '#525c6b',
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {centerName}
          </div>
        </div>
      </div>
      <p
        style={{ margin: '6px 0 0', fontSize: '0.75rem', fontWeight: 700, color: '#525c6b', lineHeight: 1.5 }}
      >
        أي طالب يسكن الكود يروح صفحة سنترك في التطبيق ويحجز. لو التطبيق مش منزّل هيروح جوجل بلاي.
      </p>
      <div
        style={{
          marginBlockStart: 16,
          textAlign: 'center',
          color: '#1463e8',
          fontSize: '0.8125rem',
          fontWeight: 900,
        }}
      >
        ميفو — أولادنا دائمًا بخير
      </div>
      <div
        style={{
          margin: '8px auto 0',
          padding: 14,
          borderRadius: 20,
          background: '#fff',
          border: '1px solid rgba(16, 42, 67, 0.08)',
          boxShadow: '0 6px 16px rgba(20, 99, 232, 0.08)',
        }}
      >
        <SQRWidget text={centerLink(centerId)} size={210} />
      </div>
      <div style={{ display: 'flex', gap: 10, marginBlockStart: 18 }}>
        <div style={{ flex: 1 }}>
          <SBtn
            label="حفظ / طباعة"
            icon="print"
            look="secondary"
            onTap={() => void printPoster(centerId, centerName, toast)}
          />
        </div>
        <div style={{ flex: 1 }}>
          <SBtn label="مشاركة" icon="share" onTap={() => void sharePoster(centerId, centerName, toast)} />
        </div>
      </div>
    </div>
  ));
}
