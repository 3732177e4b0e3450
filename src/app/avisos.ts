import { avisosEnEsteDispositivo } from '../backend';
import { EDICIONES, type Edicion } from '../ediciones';
import {
  alTokenPush,
  crearCanal,
  escucharToques,
  olvidarPush,
  plataformaPush,
} from '../plataforma/push';
import { esNativo } from '../plataforma/nativo';

/**
 * The phone app's pushes, from start-up on: its channel exists before any push lands in it, a
 * tap that opened the app is kept for the home screen, and the phone's push token follows
 * whoever is signed in. A browser has none of these (the web panel subscribes by itself).
 */
export function conectarAvisos(edicion: Edicion): void {
  if (!esNativo()) return;
  escucharToques();
  void crearCanal(EDICIONES[edicion].canal);
  avisosEnEsteDispositivo({
    plataforma: plataformaPush(),
    app: edicion,
    alToken: alTokenPush,
    olvidar: olvidarPush,
  });
}
