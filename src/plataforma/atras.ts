import { App } from '@capacitor/app';
import { esNativo } from './nativo';

// Android's back button. The handler answers whether it consumed the press; when nothing is left
// to close, the app goes to the background as Android users expect.

export function alAtras(manejar: () => boolean): () => void {
  if (!esNativo()) return () => {};
  const oyente = App.addListener('backButton', () => {
    if (!manejar()) void App.minimizeApp().catch(() => App.exitApp());
  });
  return () => {
    void oyente.then((o) => o.remove());
  };
}
