/** The events home's request, which the start also sends ahead (shell/adelanto.ts). */
export const PETICION_INICIO = { path: 'appmovil/getEventosHome', credenciales: 'si-hay-sesion' } as const;
