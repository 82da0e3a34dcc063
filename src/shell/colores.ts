// The app's colours: the shell passes them to the framework, the build computes their schemes.
export const COLORES_APP = { primary: '#644990' };
