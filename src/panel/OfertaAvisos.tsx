import { useState } from 'react';
import { MdNotificationsActive } from 'react-icons/md';
import { useObservable } from '../observable/observable';
import { avisar } from '../tema/avisar';
import { activarAvisosWeb, avisosWeb } from './avisosWeb';

// The offer of pushes with the panel closed, where the browser has them and nobody has answered
// its question on this computer yet. "Ahora no" hides it until the next visit.

export function OfertaAvisos({ texto }: { texto: string }) {
  const estado = useObservable(avisosWeb);
  const [oculta, setOculta] = useState(false);
  const [pidiendo, setPidiendo] = useState(false);
  if (estado !== 'preguntar' || oculta) return null;

  async function _activar() {
    setPidiendo(true);
    const si = await activarAvisosWeb();
    setPidiendo(false);
    avisar(
      si
        ? 'Listo: esta computadora te avisa aunque el panel esté cerrado.'
        : 'El navegador no dejó mostrar avisos. Puedes permitirlos en los ajustes de este sitio.',
    );
  }

  return (
    <section className="p-oferta-avisos" aria-labelledby="oferta-avisos-titulo">
      <MdNotificationsActive aria-hidden size={28} className="p-oferta-icono" />
      <div className="p-oferta-texto">
        <h2 id="oferta-avisos-titulo">Avisos con el panel cerrado</h2>
        <p>{texto}</p>
      </div>
      <div className="p-oferta-botones">
        <button
          type="button"
          className="boton-lleno p-boton-corto"
          disabled={pidiendo}
          onClick={() => void _activar()}
        >
          Activar avisos
        </button>
        <button type="button" className="boton-texto" onClick={() => setOculta(true)}>
          Ahora no
        </button>
      </div>
    </section>
  );
}
