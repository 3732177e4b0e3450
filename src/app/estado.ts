import { Observable } from '../observable/observable';

// The flag that steers which root screen is shown besides the session and `quiereEntrar`.

/** Driver mode: the app works as the driver's tool. */
export const modoRepartidor = new Observable<boolean>(false);
