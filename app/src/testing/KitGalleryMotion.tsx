/*
 * Renders one gallery section that puts the animated parts, the patterned background and the
 * avatars on a single page with fixed sample data. The avatars and the staggered rows come from
 * two module constants, while `dark` comes from the parent and reaches both the background and the
 * rotating icon. Two pieces of local state link the controls to what they show: taps on the
 * bouncing card feed the number written inside it, and the button inside the pulse feeds the
 * confetti further down. Nothing is loaded or saved, so a remount starts from zero taps and no
 * confetti.
 */
import { useState } from 'react';
import { Bouncer } from '../shared/anim/Bouncer.tsx';
import { ConfettiBurst } from '../shared/anim/ConfettiBurst.tsx';
import { FlipCard } from '../shared/anim/FlipCard.tsx';
import { ParticleField } from '../shared/anim/ParticleField.tsx';
import { Pulse } from '../shared/anim/Pulse.tsx';
import { RotateOnSwitch } from '../shared/anim/RotateOnSwitch.tsx';
import { RotatingGradientRing } from '../shared/anim/RotatingGradientRing.tsx';
import { StaggeredItem } from '../shared/anim/StaggeredItem.tsx';
import { TypewriterText } from '../shared/anim/TypewriterText.tsx';
import { MivoAvatar } from '../shared/avatar/mivoAvatar.tsx';
import { GlassCard } from '../shared/GlassCard.tsx';
import { Icon } from '../shared/Icon.tsx';
import { MivoPatternBackground } from '../shared/MivoPatternBackground.tsx';
import { RowItem } from '../shared/RowItem.tsx';
import { SBtn } from '../shared/SBtn.tsx';
import { SectionHead } from '../shared/SectionHead.tsx';
import { Sheet } from '../shared/Sheet.tsx';

/**
 * Three values share the `sheet:` form; the empty string and the plain words cover an avatar value
 * without it. They are keyed by position, so a repeated value could be added without clashing
 * keys.
 */
const avatars = ['sheet:boy:0', 'sheet:girl:5', 'sheet:boy:27', '', 'غير معروف'];
/**
 * Each text is also its row's React key, so the three must stay distinct. The last row is found by
 * position: with three rows, index 2 gets `isLast`.
 */
const rows = ['حصة الرياضيات', 'حصة الفيزياء', 'حصة الكيمياء'];

/** The animations, background and avatars of the kit. */
export function KitGalleryMotion({ dark }: { dark: boolean }) {
  // Raised through the updater form, so quick taps each add one to the latest count instead of to
  // the one last rendered.
  const [taps, setTaps] = useState(0);
  // Flipped by each press and not reset by itself: the first press passes true to the confetti,
  // the second false, the third true again.
  const [fire, setFire] = useState(false);
  return (
    <section data-gallery="motion">
      <SectionHead title="الحركة والصور" />
      <div className="gallery-pattern">
        <MivoPatternBackground dark={dark} student />
        <div className="gallery-pattern-over">
          <TypewriterText text="أهلا بيك في ميفو" align="center" className="gallery-welcome" />
        </div>
      </div>
      <div className="gallery-row">
        {avatars.map((v, i) => (
          <MivoAvatar key={i} value={v} size={46} />
        ))}
      </div>
      <Sheet>
        {rows.map((r, i) => (
          <StaggeredItem key={r} index={i}>
            <RowItem isLast={i === rows.length - 1} trailing={<Icon name="chevron_left" size={20} />}>
              <strong className="gallery-title">{r}</strong>
            </RowItem>
          </StaggeredItem>
        ))}
      </Sheet>
      <div className="gallery-row">
        <Bouncer onTap={() => setTaps((n) => n + 1)} pressedScale={0.9} label="اضغط هنا">
          <GlassCard padding={12}>
            <span className="gallery-title">ضغطت {taps} مرة</span>
          </GlassCard>
        </Bouncer>
        <RotateOnSwitch icon={dark ? 'light_mode' : 'dark_mode'} value={dark} color="#1463e8" />
        <Pulse>
          <SBtn
            label="يلا نبدأ"
            icon="rocket_launch"
            look="green"
            full={false}
            onTap={() => setFire((f) => !f)}
          />
        </Pulse>
      </div>
      <div className="gallery-ring">
        <FlipCard
          front={
            <RotatingGradientRing size={200}>
              <span className="gallery-ring-face">
                <Icon name="qr_code_2" size={96} />
              </span>
            </RotatingGradientRing>
          }
          back={
            <GlassCard padding={18}>
              <span className="gallery-title">كود الحجز: 4821</span>
            </GlassCard>
          }
        />
        <div className="gallery-confetti">
          <ConfettiBurst fire={fire} />
        </div>
      </div>
      <div className="gallery-particles">
        <ParticleField />
      </div>
    </section>
  );
}
