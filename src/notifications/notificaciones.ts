// Notifications panel and push messages. Registration and the panel load are built by the
// notifications work; the shell and the sign-in already call them here.

export function registrarKeyFirebase(): void {
  // push registration: owned by the notifications work
}

export function cargarNotificaciones(): void {
  // notifications load: owned by the notifications work
}

export function parsearEnlaceAccionNotificacion(_enlace: string): void {
  // action links: owned by the notifications work
}
