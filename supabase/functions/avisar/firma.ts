// RS256 JSON Web Tokens with WebCrypto alone, so the same code runs in the Edge Function (Deno)
// and in the local server (Node): the assertion a service account signs to get an access token.

export function base64url(bytes: Uint8Array): string {
  let binario = '';
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

const texto64 = (t: string) => base64url(new TextEncoder().encode(t));

/** The DER bytes of a PEM block ("-----BEGIN PRIVATE KEY-----", PKCS #8). */
export function derDePem(pem: string): Uint8Array<ArrayBuffer> {
  const cuerpo = pem
    .replace(/-----BEGIN [^-]+-----/, '')
    .replace(/-----END [^-]+-----/, '')
    .replace(/\\n/g, '')
    .replace(/\s+/g, '');
  const binario = atob(cuerpo);
  const bytes = new Uint8Array(new ArrayBuffer(binario.length));
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

export async function claveRs256(pem: string): Promise<CryptoKey> {
  return crypto.subtle.importKey(
    'pkcs8',
    derDePem(pem),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
}

export async function firmarRs256(
  reclamos: Record<string, unknown>,
  clave: CryptoKey,
  kid?: string,
): Promise<string> {
  const cabecera = { alg: 'RS256', typ: 'JWT', ...(kid ? { kid } : {}) };
  const entrada = `${texto64(JSON.stringify(cabecera))}.${texto64(JSON.stringify(reclamos))}`;
  const firma = await crypto.subtle.sign(
    'RSASSA-PKCS1-v1_5',
    clave,
    new TextEncoder().encode(entrada),
  );
  return `${entrada}.${base64url(new Uint8Array(firma))}`;
}
