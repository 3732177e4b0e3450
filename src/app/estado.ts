import { Observable } from '../tema/observable';

// The flag that steers which root screen is shown besides the session and `quiereEntrar`.

/** Driver mode: the app works as the driver's tool. */
export const modoRepartidor = new Observable<boolean>(false);

// The customer home still reads these here; they live in src/login.
export { PideCuenta } from '../login/PideCuenta';
export { quiereEntrar, sinCuenta } from '../login/entrar';
