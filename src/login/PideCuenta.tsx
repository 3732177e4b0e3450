import { quiereEntrar } from './entrar';
import css from './PideCuenta.module.css';

/** Shown to a visitor in place of the order history and account tabs. */
export function PideCuenta() {
  return (
    <div className={css.pide}>
      <h2 className={`t-titulo-l ${css.titulo}`}>Entra para pedir</h2>
      <p className={`muted ${css.texto}`}>Con tu cuenta ves tus pedidos y pagas tu carrito.</p>
      <button
        type="button"
        className="boton-lleno"
        onClick={() => {
          quiereEntrar.valor = true;
        }}
      >
        Entrar o crear cuenta
      </button>
    </div>
  );
}
