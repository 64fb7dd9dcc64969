import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportRenderError } from '../core/crashReporter.ts';
import { Icon } from '../shared/Icon.tsx';
import './ErrorBoundary.css';

interface Props {
  children: ReactNode;
}

/**
 * A failure while drawing the pages goes to the crash reporter; the user sees a short Arabic message and
 * a way to start again instead of a blank screen.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportRenderError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <section className="crash-card" role="alert">
        <Icon name="error" size={36} />
        <p>حصلت مشكلة في عرض الصفحة دي.</p>
        <button type="button" className="crash-reload" onClick={() => location.reload()}>
          <Icon name="refresh" size={20} />
          <span>افتح التطبيق من جديد</span>
        </button>
      </section>
    );
  }
}
