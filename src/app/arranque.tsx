import { createRoot } from 'react-dom/client';

// Placeholder start-up; the real sequence (backend client, first-start flag, root routes) replaces it.
export async function correrYapla({ edicionRepartidor }: { edicionRepartidor: boolean }) {
  const raiz = createRoot(document.getElementById('raiz')!);
  raiz.render(<p>{edicionRepartidor ? 'Yapla Repartidor' : 'Yapla'}</p>);
}
