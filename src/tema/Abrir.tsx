import type { IconType } from 'react-icons';
import { abrirFuera } from '../plataforma/enlaces';
import { avisar } from './avisar';
import { colores } from './tema';

export interface PropsAbrir {
  icono: IconType;
  etiqueta: string;
  /** A complete address: web page, "tel:…", a messaging link. */
  url: string;
}

/** An outlined button that opens an outside link in the app that handles it. */
export function Abrir({ icono: Icono, etiqueta, url }: PropsAbrir) {
  const abrir = async () => {
    const abierto = await abrirFuera(url).catch(() => false);
    if (!abierto) avisar(`No se pudo abrir ${etiqueta}.`);
  };
  return (
    <button type="button" className="boton-borde abrir" style={{ minHeight: 46 }} onClick={abrir}>
      <Icono size={20} color={colores.verdeAzulado} aria-hidden />
      {etiqueta}
    </button>
  );
}
