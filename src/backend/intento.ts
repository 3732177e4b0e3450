import { esNegativa } from './fallos';

/**
 * One user attempt at a keyed action (placing an order, paying…). The key is drawn when the
 * attempt starts and kept while the user retries the same inputs after a lost answer, so the
 * backend sees one request however many times it arrives; a tap while the attempt is in flight
 * joins it instead of starting another. A success or a refusal ends the attempt: the next tap, or
 * other inputs, draw a new key.
 */
export class Intento {
  #clave: string | null = null;
  #huella: string | null = null;
  #enCurso: Promise<unknown> | null = null;

  /** Runs `hacer` with the attempt's key; `huella` is the inputs (as text) the key stands for. */
  correr<T>(huella: string, hacer: (clave: string) => Promise<T>): Promise<T> {
    if (this.#enCurso && huella === this.#huella) return this.#enCurso as Promise<T>;
    if (huella !== this.#huella || this.#clave === null) {
      this.#clave = crypto.randomUUID();
      this.#huella = huella;
    }
    const corriendo = hacer(this.#clave).then(
      (r) => {
        this.#terminar(corriendo);
        return r;
      },
      (e: unknown) => {
        if (esNegativa(e)) this.#terminar(corriendo);
        else if (this.#enCurso === corriendo) this.#enCurso = null;
        throw e;
      },
    );
    this.#enCurso = corriendo;
    return corriendo;
  }

  #terminar(corriendo: Promise<unknown>): void {
    if (this.#enCurso !== corriendo) return;
    this.#enCurso = null;
    this.#clave = null;
    this.#huella = null;
  }
}
