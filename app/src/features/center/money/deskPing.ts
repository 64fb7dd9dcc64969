import { haptic } from '../../../shell/haptic.ts';

/*
 * The desk's ring for a newly arrived transfer: a strong vibration and a short tone, each skipped where
 * the device or browser has none (or refuses it).
 */

let audio: AudioContext | null = null;

function tone(): void {
  const Ctx =
    typeof window !== 'undefined'
      ? (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext)
      : undefined;
  if (!Ctx) return;
  audio ??= new Ctx();
  const osc = audio.createOscillator();
  const gain = audio.createGain();
  osc.type = 'sine';
  osc.frequency.value = 880;
  gain.gain.setValueAtTime(0.2, audio.currentTime);
  gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.25);
  osc.connect(gain).connect(audio.destination);
  osc.start();
  osc.stop(audio.currentTime + 0.25);
}

export function ringNewTransfer(): void {
  haptic('heavy');
  try {
    tone();
  } catch {
    // So is the sound.
  }
}
