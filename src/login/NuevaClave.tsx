/*
 * Holds a two-field password form and carries its value to the backend. A submit first runs a
 * local check on both values, and only a pair that passes reaches cambiarClave. Refusals from the
 * check and failures from the call share one error state, shown under the repeat field. Success
 * hands control to alTerminar.
 */
import { useState } from 'react';
import { MdOutlineLockReset } from 'react-icons/md';
import { cambiarClave } from '../backend';
import { Entra } from '../tema/componentes';
import { useVivo } from '../carga/vivo';
import { revisarClaveNueva } from './campos';
import { textoNuevaClave } from './errores';
import { _campo, _ocupado, _ojo, campoClave, oscuro } from './piezas';
import s from './login.module.css';

export interface PropsNuevaClave {
  /** Called once the password is saved; the root then shows the signed-in gate. */
  alTerminar: () => void;
}

/** Sets a new password from a recovery link; there is no way back from here but saving. */
export function NuevaClave({ alTerminar }: PropsNuevaClave) {
  const vivo = useVivo();
  const [nueva, setNueva] = useState('');
  const [repetida, setRepetida] = useState('');
  // One flag drives both fields, so the eye in the first field also reveals the repeat.
  const [mostrar, setMostrar] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _guardar = async () => {
    if (ocupado) return;
    const falla = revisarClaveNueva(nueva, repetida);
    // Set even when the check passes: null clears the message of the previous attempt before the
    // call starts. With "abcdef" and "abcdef " the values differ by a space, so the message is set
    // and nothing is sent.
    setError(falla);
    if (falla) return;
    setOcupado(true);
    try {
      await cambiarClave(nueva);
      // Stays busy until the root replaces this screen.
      alTerminar();
    } catch (e) {
      // The call may settle after this screen has gone, so state is set only while vivo() holds.
      // Both typed values are left alone, ready for another try.
      if (vivo()) {
        setError(textoNuevaClave(e));
        setOcupado(false);
      }
    }
  };

  return oscuro(
    <main className={s.pagina}>
      <form
        className={s.nueva}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          e.preventDefault();
          void _guardar();
        }}
      >
        <Entra orden={0}>
          <div className={s.insignia} aria-hidden="true">
            <MdOutlineLockReset size={34} />
          </div>
          <h1 className={s.titulo}>Crea tu contraseña nueva</h1>
        </Entra>
        <Entra orden={1}>
          <p className={s.explica}>La usarás de aquí en adelante para entrar.</p>
        </Entra>
        <Entra orden={2}>
          {_campo({
            id: 'clave-nueva',
            etiqueta: 'Contraseña nueva',
            ...campoClave(mostrar),
            autoComplete: 'new-password',
            enterKeyHint: 'next',
            value: nueva,
            onChange: (e) => setNueva(e.target.value),
            onKeyDown: (e) => {
              // An Enter that confirms an input-method composition belongs to the text and must
              // not move the focus.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              // Stops Enter from submitting the form while the repeat is still to be typed.
              e.preventDefault();
              // The id must match the one given to the repeat field below; otherwise the focus
              // stays put.
              document.getElementById('clave-repetida')?.focus();
            },
            fin: _ojo(mostrar, () => setMostrar((m) => !m)),
          })}
        </Entra>
        <Entra orden={3}>
          {_campo({
            id: 'clave-repetida',
            etiqueta: 'Repítela',
            ...campoClave(mostrar),
            autoComplete: 'new-password',
            enterKeyHint: 'done',
            value: repetida,
            onChange: (e) => setRepetida(e.target.value),
            error,
          })}
        </Entra>
        <Entra orden={4}>
          <button
            type="submit"
            className={`boton-lleno ${s.principal}`}
            disabled={ocupado}
            aria-busy={ocupado || undefined}
          >
            {ocupado ? _ocupado('Guardar contraseña') : 'Guardar contraseña'}
          </button>
        </Entra>
      </form>
    </main>,
  );
}
