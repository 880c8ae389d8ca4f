/**
 * One section of the console behind a boundary: when drawing it throws (a server reply that
 * lacks a field), the section shows the failure in its place and the editor goes on. A new
 * `resetKey` (the next reply) tries drawing it again.
 */
import { Component, type ReactNode } from 'react';

interface BoundaryProps {
  readonly name: string;
  readonly resetKey: unknown;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly error: Error | null;
  readonly key: unknown;
}

export class SectionErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, key: this.props.resetKey };

  static getDerivedStateFromError(error: Error): Partial<BoundaryState> {
    return { error };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.key ? null : { error: null, key: props.resetKey };
  }

  override componentDidCatch(error: Error): void {
    console.warn(`[DevConsole] ${this.props.name} could not be drawn:`, error.message);
  }

  override render(): ReactNode {
    if (this.state.error) {
      return (
        <div data-testid="dev-section-error" style={{ color: '#f88', margin: '4px 0' }}>
          {this.props.name}: the server's reply could not be shown ({this.state.error.message.slice(0, 200)})
        </div>
      );
    }
    return this.props.children;
  }
}
