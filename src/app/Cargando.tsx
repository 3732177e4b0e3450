/** Full screen with a centred progress ring, while the app finds out what to show. */
export function Cargando({ etiqueta = 'Cargando' }: { etiqueta?: string }) {
  return (
    <div className="cargando-pantalla" role="progressbar" aria-label={etiqueta} aria-busy>
      <div className="cargando" />
    </div>
  );
}
