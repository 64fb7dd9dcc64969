import type { WalkthroughProps } from '../hooks.ts';
import { walkthroughSlidesFor } from '../walkthroughSlides.ts';
import { OnboardingWalkthrough } from './OnboardingWalkthrough.tsx';

/** The walkthrough with the signed-in role's slides (its own chunk: only first-run users fetch it). */
export default function RoleWalkthrough({ role, onFinish }: WalkthroughProps) {
  return <OnboardingWalkthrough onFinish={onFinish} slides={walkthroughSlidesFor(role)} />;
}
