/*
 * The signed-in frame's chrome (the header row, the bottom bar and its round button, the banners, the
 * lock screen): a chunk of its own, so the welcome screen never fetches it. Loaded by signedInChromeLoad.ts.
 */
export { ImpersonationBanner, SuspensionBanner } from './Banners.tsx';
export { ParentFAB, StudentFAB } from './chrome/ActionButtons.tsx';
export { AppHeader } from './chrome/AppHeader.tsx';
export { BottomNav } from './chrome/BottomNav.tsx';
export { LockScreen } from './LockScreen.tsx';
