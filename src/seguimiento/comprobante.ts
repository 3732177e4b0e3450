// Where a transfer receipt is stored: under the customer's own folder (the storage rules key on
// that first segment), named after the order and the moment, with the picked file's extension.

export interface NombreComprobante {
  nombre: string;
  tipo: 'image/png' | 'image/jpeg';
}

/**
 * `usuario/CODIGO-ms.ext`. The extension comes from the picked file's name: lower-cased, "jpg"
 * when the name has none. Only letters and digits are kept from it, since the name comes from
 * the user's device and ends up in a storage path.
 */
export function nombreComprobante(
  usuario: string,
  codigo: string,
  ms: number,
  rutaArchivo: string,
): NombreComprobante {
  const ultimo = rutaArchivo.slice(rutaArchivo.lastIndexOf('/') + 1);
  const punto = ultimo.lastIndexOf('.');
  const crudo = punto >= 0 ? ultimo.slice(punto + 1).toLowerCase() : '';
  const extension = /^[a-z0-9]+$/.test(crudo) ? crudo : 'jpg';
  return {
    nombre: `${usuario}/${codigo}-${Math.trunc(ms)}.${extension}`,
    tipo: extension === 'png' ? 'image/png' : 'image/jpeg',
  };
}
