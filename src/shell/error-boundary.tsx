/*
 * Catches errors thrown while its children render and puts a message with a reload button in their
 * place. React passes the error to `getDerivedStateFromError`, whose result makes the next render
 * choose `ErrorScreen`; `componentDidCatch` only logs.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import styles from './error-boundary.module.css';

/** A failure while drawing shows a message and a way back instead of a blank screen. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('---app error:', error, info.componentStack);
  }

  override render() {
    // No code here sets the error back to null, so the children stay replaced until the reload.
    if (!this.state.error) return this.props.children;
    return <ErrorScreen message={this.state.error.message} />;
  }
}

export function ErrorScreen({ message }: { message: string }) {
  return (
    <div className={styles['screen']} role="alert">
      <p className={styles['title']}>出错了</p>
      <p className={styles['message']}>{message}</p>
      <button type="button" className={styles['reload']} onClick={() => location.reload()}>
        重新加载
      </button>
    </div>
  );
}
