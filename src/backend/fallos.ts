// Failures are values the screens turn into one text each: a refusal worded by the backend, an
// internal failure of the backend, a failed photo upload, or no answer at all.

/**
 * An error the REST interface reported. Only a raised refusal (SQLSTATE P0001) is worded for
 * users; any other code is an internal failure of the backend.
 */
export class ErrorBackend extends Error {
  readonly codigo: string | null;
  /** The HTTP status it came with; 0 when unknown. */
  readonly estado: number;
  constructor(mensaje: string, codigo: string | null, estado = 0) {
    super(mensaje);
    this.name = 'ErrorBackend';
    this.codigo = codigo;
    this.estado = estado;
  }
}

/** No answer from the backend: the connection dropped, timed out, or a proxy answered instead. */
export class ErrorRed extends Error {
  readonly estado: number;
  constructor(estado = 0) {
    super('red');
    this.name = 'ErrorRed';
    this.estado = estado;
  }
}

/** An answer whose shape the app cannot use. */
export class ErrorForma extends Error {
  constructor(que: string) {
    super(`respuesta inesperada: ${que}`);
    this.name = 'ErrorForma';
  }
}

/** A failure while uploading a photo to storage. */
export class ErrorSubida extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorSubida';
  }
}

export const SIN_SENAL = 'Sin señal. Intenta de nuevo.';
export const PROBLEMA = 'Tuvimos un problema. Intenta de nuevo.';
export const FOTO_FALLIDA = 'No se pudo subir la foto. Intenta de nuevo.';

/** SQLSTATE of `raise exception`: the backend's refusals, written for users. */
export const NEGATIVA = 'P0001';

/** Failure-to-text convention shared by every screen. */
export function textoDeFallo(error: unknown): string {
  if (error instanceof ErrorBackend) return error.codigo === NEGATIVA ? error.message : PROBLEMA;
  if (error instanceof ErrorSubida) return FOTO_FALLIDA;
  return SIN_SENAL;
}

/**
 * Whether the answer may have been lost on its way back (no answer, or the server's "try again"
 * 503): the request may or may not have happened, so only a keyed request is repeated.
 */
export function respuestaPerdida(error: unknown): boolean {
  return error instanceof ErrorRed || (error instanceof ErrorBackend && error.estado === 503);
}

/** Whether the backend answered for good (a success or a refusal), so an attempt is over. */
export function esNegativa(error: unknown): boolean {
  return error instanceof ErrorBackend && error.codigo === NEGATIVA;
}

interface FalloRest {
  message?: string;
  code?: string;
}

/** The data of a postgrest-js answer, or its failure as one of the values above. */
export function comprobar<T>(respuesta: { data: T; error: FalloRest | null; status?: number }): T {
  const { data, error, status } = respuesta;
  if (error) {
    // postgrest-js reports a dropped connection as an error with status 0 and a fetch message,
    // and a page that is not the REST interface's JSON (a proxy's 502) with its body as the
    // "message" and no code: neither is an answer of the backend.
    if (!status || !error.message || !error.code) throw new ErrorRed(status ?? 0);
    throw new ErrorBackend(error.message, error.code, status);
  }
  return data;
}
