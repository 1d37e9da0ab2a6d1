import { Component, type ReactNode } from 'react';
import { ACTION_FAILED } from '../texts/actionFailed';
import { useTranslate } from '../texts/translate';
import './errorBoundary.css';

interface FailureViewProps {
  overlay: boolean;
  onRetry(): void;
  back?: { label: string; onBack(): void };
}

function FailureView({ overlay, onRetry, back }: FailureViewProps) {
  const t = useTranslate();
  return (
    <section className={overlay ? 'screen-failure is-overlay' : 'screen-failure'} role="alert">
      <p>{t(ACTION_FAILED)}</p>
      <div className="screen-failure-actions">
        <button type="button" className="button screen-failure-button is-primary" onClick={onRetry}>
          {t('重试')}
        </button>
        {back && (
          <button type="button" className="button screen-failure-button" onClick={back.onBack}>
            {back.label}
          </button>
        )}
      </div>
    </section>
  );
}

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** The failure covers the whole view, as the screen it stands for did. */
  overlay?: boolean;
  /** A way out besides the retry. */
  back?: { label: string; onBack(): void };
}

interface ErrorBoundaryState {
  failed: boolean;
  attempt: number;
}

/**
 * A screen that throws while drawing (a damaged record, say) shows the general failure text and a retry,
 * never an empty page. The retry draws the screen afresh.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A screen failed to draw', error);
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      return <FailureView overlay={this.props.overlay === true} onRetry={this.retry} back={this.props.back} />;
    }
    return <ErrorBoundaryChildren key={this.state.attempt}>{this.props.children}</ErrorBoundaryChildren>;
  }
}

function ErrorBoundaryChildren({ children }: { children: ReactNode }) {
  return children;
}
