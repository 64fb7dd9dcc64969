import type { AppState } from '../../core/appState.ts';

/**
 * The floating support-chat button on the home tab; it decides itself whether to show. Until the
 * support chat is built it shows nothing.
 */
export function SupportBubble(_props: { state: AppState }) {
  return null;
}
