// Yapla's own lint rules, as an ESLint plugin (`yapla/…` in eslint.config.js). Each rule has its
// cases in reglas.test.ts, and configuracion.test.ts lints sample files through the project's
// real configuration, so a rule switched off or overridden there fails a test.
import capas from './capas.js';
import coloresDelTema from './colores-del-tema.js';
import { movimiento, pluginsNativos, puertaDelBackend } from './paquetes.js';
import sinEsperasFijas from './sin-esperas-fijas.js';
import sinRpc from './sin-rpc.js';

export default {
  meta: { name: 'yapla' },
  rules: {
    capas,
    'colores-del-tema': coloresDelTema,
    movimiento,
    'plugins-nativos': pluginsNativos,
    'puerta-del-backend': puertaDelBackend,
    'sin-esperas-fijas': sinEsperasFijas,
    'sin-rpc': sinRpc,
  },
};
