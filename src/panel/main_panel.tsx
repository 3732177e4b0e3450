import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('raiz')!).render(<p>Panel de Yapla</p>);
