import { Component, type ErrorInfo, type ReactNode } from 'react';

// Last safety net: a screen that throws while drawing would otherwise blank the whole app. The
// user gets a plain way on instead: back out of an opened screen, or draw the home again.

interface Props {
  children: ReactNode;
  /** For an opened screen: close it. Without it the button draws the content again. */
  alVolver?: () => void;
}

export class Tropiezo extends Component<Props, { fallo: boolean }> {
  state = { fallo: false };

  static getDerivedStateFromError(): { fallo: boolean } {
    return { fallo: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Kept for whoever debugs on a device; a drawing error carries no secrets.
    console.error('Una pantalla falló al dibujarse', error, info.componentStack);
  }

  render() {
    if (!this.state.fallo) return this.props.children;
    const { alVolver } = this.props;
    return (
      <div
        className="pantalla"
        style={{ alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 }}
      >
        <h1 className="t-titulo-l" style={{ margin: 0 }}>
          Algo salió mal
        </h1>
        <p className="muted" style={{ margin: 0 }}>
          Intenta de nuevo.
        </p>
        <button
          type="button"
          className="boton-lleno"
          style={{ maxWidth: 360 }}
          onClick={() => (alVolver ? alVolver() : this.setState({ fallo: false }))}
        >
          {alVolver ? 'Volver' : 'Reintentar'}
        </button>
      </div>
    );
  }
}
