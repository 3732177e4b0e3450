import { esNativo } from './nativo';

// A photo from the gallery or the rear camera, always handed back as a JPEG at most 1600 px
// wide: receipts and parcel photos stay small enough to upload over a weak signal.

export const ANCHO_MAXIMO = 1600;

export interface OpcionesFoto {
  fuente: 'galeria' | 'camara';
  /** JPEG quality, 0–100. */
  calidad: number;
}

/** Resolves null when the user cancels or the picture cannot be read. */
export async function elegirFoto({ fuente, calidad }: OpcionesFoto): Promise<Blob | null> {
  const original = esNativo() ? await nativa(fuente, calidad) : await porArchivo(fuente);
  if (!original) return null;
  try {
    return await achicar(original, calidad);
  } catch {
    return null;
  }
}

async function nativa(fuente: OpcionesFoto['fuente'], calidad: number): Promise<Blob | null> {
  try {
    // The camera plugin only matters on a phone, at the moment of a photo.
    const { Camera, CameraDirection, EncodingType, MediaTypeSelection } =
      await import('@capacitor/camera');
    const r =
      fuente === 'camara'
        ? await Camera.takePhoto({
            quality: calidad,
            cameraDirection: CameraDirection.Rear,
            encodingType: EncodingType.JPEG,
            correctOrientation: true,
          })
        : (
            await Camera.chooseFromGallery({
              mediaType: MediaTypeSelection.Photo,
              limit: 1,
              quality: calidad,
              correctOrientation: true,
            })
          ).results[0];
    if (!r?.webPath) return null;
    return await (await fetch(r.webPath)).blob();
  } catch {
    return null;
  }
}

function porArchivo(fuente: OpcionesFoto['fuente']): Promise<Blob | null> {
  return new Promise((listo) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    if (fuente === 'camara') entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    let hecho = false;
    const terminar = (b: Blob | null) => {
      if (hecho) return;
      hecho = true;
      entrada.remove();
      listo(b);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null));
    entrada.addEventListener('cancel', () => terminar(null));
    document.body.append(entrada);
    entrada.click();
  });
}

/** Target size for an image of `ancho` × `alto`: scaled down to the maximum width, never up. */
export function medidaFinal(ancho: number, alto: number): { ancho: number; alto: number } {
  if (ancho <= ANCHO_MAXIMO) return { ancho, alto };
  return { ancho: ANCHO_MAXIMO, alto: Math.round((alto * ANCHO_MAXIMO) / ancho) };
}

async function achicar(original: Blob, calidad: number): Promise<Blob> {
  const imagen = await createImageBitmap(original, { imageOrientation: 'from-image' });
  const { ancho, alto } = medidaFinal(imagen.width, imagen.height);
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  const ctx = lienzo.getContext('2d');
  if (!ctx) throw new Error('sin lienzo');
  // JPEG has no transparency: a white ground keeps transparent PNG receipts readable.
  ctx.fillStyle = 'white';
  ctx.fillRect(0, 0, ancho, alto);
  ctx.drawImage(imagen, 0, 0, ancho, alto);
  imagen.close();
  const q = Math.min(1, Math.max(0, calidad / 100));
  return new Promise((listo, fallo) =>
    lienzo.toBlob((b) => (b ? listo(b) : fallo(new Error('sin imagen'))), 'image/jpeg', q),
  );
}
