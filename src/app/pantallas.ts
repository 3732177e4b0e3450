import { perezosa } from '../navegacion/perezosa';

// The root's screens, each in its own bundle: an edition downloads the code of the screen it opens
// and no other (the customer's phone never gets the driver's screens, a returning visitor never
// gets the login and its intro). Start-up asks for the one it is about to show while the backend
// client starts, and the build hints each page's home bundle, so nothing waits in line.

export const pantallaCliente = perezosa(() =>
  import('../cliente/ClienteInicio').then((m) => m.ClienteInicio),
);
export const pantallaRepartidor = perezosa(() =>
  import('../repartidor/RepartidorInicio').then((m) => m.RepartidorInicio),
);
export const pantallaRestaurante = perezosa(() =>
  import('./RestauranteInicio').then((m) => m.RestauranteInicio),
);
export const pantallaLogin = perezosa(() =>
  import('../login/LoginScreen').then((m) => m.LoginScreen),
);
export const pantallaClave = perezosa(() =>
  import('../login/NuevaClave').then((m) => m.NuevaClave),
);
