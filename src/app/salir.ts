import { salir, textoDeFallo } from '../backend';
import { avisar } from '../tema/avisar';

/** Sign-out from a home screen: a failure is told in a notice, never thrown. */
export async function salirConAviso(): Promise<void> {
  try {
    await salir();
  } catch (e) {
    avisar(textoDeFallo(e));
  }
}
